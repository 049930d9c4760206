// The importers of the web-service answers, registered under the names that the answer routing of the
// client asks for. Each importer module adds its line here; the client needs no change for it.
import { registerOrderExporter, registerWsImporter } from '../utils/ws/WsImporters';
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
// The answer of a send carries the feedback and the orders: both are stored together, or not at all.
registerWsImporter(
  'ProcessDataWsPutOrders',
  ({ document, callback }) => new ProcessDataWsPutOrders(document, callback, { withOrders: true }),
);
registerWsImporter(
  'ProcessDataWsGetOrders',
  ({ document, callback, restoreAll }) => new ProcessDataWsGetOrders(document, callback, restoreAll),
);
registerOrderExporter(() => new OrderExportXML());
