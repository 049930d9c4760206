// The importers of the web-service answers, registered under the names that the answer routing of the
// client asks for. Each importer module adds its line here; the client needs no change for it.
import { registerWsImporter } from '../utils/WsImporters';
import { ProcessDataWsGetConfiguration } from './ProcessDataWsGetConfiguration';
import { ProcessDataWsGetCustomers } from './ProcessDataWsGetCustomers';
import { ProcessDataWsGetImages } from './ProcessDataWsGetImages';
import { ProcessDataWsGetProducts } from './ProcessDataWsGetProducts';
import { ProcessDataWsRegister } from './ProcessDataWsRegister';

registerWsImporter(
  'ProcessDataWsRegister',
  ({ document, callback }) => new ProcessDataWsRegister(document, callback),
);
registerWsImporter(
  'ProcessDataWsGetConfiguration',
  ({ document, callback }) => new ProcessDataWsGetConfiguration(document, callback),
);
registerWsImporter(
  'ProcessDataWsGetProducts',
  ({ document, callback }) => new ProcessDataWsGetProducts(document, callback),
);
registerWsImporter(
  'ProcessDataWsGetCustomers',
  ({ document, callback }) => new ProcessDataWsGetCustomers(document, callback),
);
registerWsImporter(
  'ProcessDataWsGetImages',
  ({ document, callback }) => new ProcessDataWsGetImages(document, callback),
);
