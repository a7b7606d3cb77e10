/** Carries the styles of the pages after the first screen into their own file. */
import '../../css/later.css';
