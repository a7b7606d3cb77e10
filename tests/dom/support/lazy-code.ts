/**
 * The sanitiser and the later styles start loaded in DOM tests, as they are once the app has
 * needed them. The code the app loads on first use is read in beforehand, so a busy run spends
 * no test's time on it; it is still reached through the app's own loading path.
 */
import { loadSanitiser } from '../../../src/util/richtext';
import { loadLaterStyles } from '../../../src/shell/styles-later';

await Promise.all([
  loadSanitiser(),
  loadLaterStyles(),
  import('../../../src/interaction/validation'),
  import('../../../src/interaction/select'),
  import('../../../src/shell/overlay'),
]);
