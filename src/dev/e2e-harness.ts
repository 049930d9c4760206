// Entry of the end-to-end test page: built only for the browser tests (MARVO_E2E=1), never into the app's
// production bundle. It hands the model to the tests through one window property.
import { setPlatform } from '../platform';
import { createWebPlatform } from '../platform/web';
import { isDatabaseInUseError } from '../platform/web/errors';
import { checkDatabaseExists, DbHandler } from '../utils/db/DbHandler';

const platform = createWebPlatform();
setPlatform(platform);

const harness = { platform, isDatabaseInUseError, DbHandler, checkDatabaseExists };
export type E2eHarness = typeof harness;

(window as Window & { marvoE2E?: E2eHarness }).marvoE2E = harness;
const state = document.getElementById('state');
if (state) state.textContent = 'pronto';
