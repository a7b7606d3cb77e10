/**
 * The sanitiser starts loaded in DOM tests, as it is once the app has needed it. The code the
 * app loads on first use is read in beforehand, so a busy run spends no test's time on it; it
 * is still reached through the app's own loading path.
 */
import { loadSanitiser } from '../../../src/util/richtext';

await Promise.all([
  loadSanitiser(),
  import('../../../src/interaction/validation'),
  import('../../../src/interaction/select'),
  import('../../../src/shell/overlay'),
]);
