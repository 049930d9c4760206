// Entry of the download test page: built only for the browser tests (MARVO_E2E=1), never into the app's
// production bundle. It hands the client and the importers to the tests through one window property, with the
// web-service endpoint pointed at the sandbox behind the preview server.
import { setPlatform } from '../platform';
import { createWebPlatform } from '../platform/web';
import { customerSections, ProcessDataWsGetCustomers } from '../services/ProcessDataWsGetCustomers';
import { catalogueSections, ProcessDataWsGetProducts } from '../services/ProcessDataWsGetProducts';
import { readXmlRecords } from '../services/XmlRecordStream';
import { AppAccounts } from '../utils/ws/AppAccounts';
import { getDirectoryPictures } from '../utils/CommonFunctions';
import { DbHandler } from '../utils/db/DbHandler';
import { DeviceParameters } from '../utils/settings/DeviceParameters';
import { DownloadFileContent } from '../utils/ws/DownloadFileContent';
import { SoapCall, wsEndpoints } from '../utils/ws/SoapCall';

const platform = createWebPlatform();
setPlatform(platform);
wsEndpoints.sandbox = `${location.origin}/ws/index.php?wsdl`;
wsEndpoints.production = wsEndpoints.sandbox;

const harness = {
  platform,
  AppAccounts,
  DbHandler,
  DeviceParameters,
  DownloadFileContent,
  ProcessDataWsGetCustomers,
  ProcessDataWsGetProducts,
  SoapCall,
  getDirectoryPictures,
  readXmlRecords,
  catalogueSections,
  customerSections,
};
export type E2eDownloadHarness = typeof harness;

(window as Window & { marvoDownload?: E2eDownloadHarness }).marvoDownload = harness;
const state = document.getElementById('state');
if (state) state.textContent = 'pronto';
