// The importers of the web-service answers, registered under the names that the answer routing of the
// client asks for. Each importer module adds its line here; the client needs no change for it.
import { registerOrderExporter, registerWsImporter, wholeDocument } from '../utils/ws/WsImporters';
import { OrderExportXML } from './OrderExportXML';
import { ProcessDataWsGetConfiguration } from './ProcessDataWsGetConfiguration';
import { ProcessDataWsGetCustomers } from './ProcessDataWsGetCustomers';
import { ProcessDataWsGetImages } from './ProcessDataWsGetImages';
import { ProcessDataWsGetOrders } from './ProcessDataWsGetOrders';
import { ProcessDataWsGetProducts } from './ProcessDataWsGetProducts';
import { ProcessDataWsPutOrders } from './ProcessDataWsPutOrders';
import { ProcessDataWsRegister } from './ProcessDataWsRegister';

registerWsImporter(
  'ProcessDataWsRegister',
  ({ document, callback }) => new ProcessDataWsRegister(wholeDocument(document), callback),
);
registerWsImporter(
  'ProcessDataWsGetConfiguration',
  ({ document, callback, database }) => new ProcessDataWsGetConfiguration(document, callback, database),
);
registerWsImporter(
  'ProcessDataWsGetProducts',
  ({ document, callback, database }) => new ProcessDataWsGetProducts(document, callback, database),
);
registerWsImporter(
  'ProcessDataWsGetCustomers',
  ({ document, callback, database }) => new ProcessDataWsGetCustomers(document, callback, database),
);
registerWsImporter(
  'ProcessDataWsGetImages',
  ({ document, callback, database }) => new ProcessDataWsGetImages(document, callback, database),
);
// The answer of a send carries the feedback and the orders: both are stored together, or not at all.
registerWsImporter(
  'ProcessDataWsPutOrders',
  ({ document, callback, database, companyId }) =>
    new ProcessDataWsPutOrders(wholeDocument(document), callback, { withOrders: true, database, companyId }),
);
registerWsImporter(
  'ProcessDataWsGetOrders',
  ({ document, callback, restoreAll, database }) =>
    new ProcessDataWsGetOrders(document, callback, restoreAll, database),
);
registerOrderExporter(() => new OrderExportXML());
