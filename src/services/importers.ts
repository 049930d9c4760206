// The importers of the web-service answers, registered under the names that the answer routing of the
// client asks for. Each importer module adds its line here; the client needs no change for it.
import { registerWsImporter } from '../utils/WsImporters';
import { ProcessDataWsGetConfiguration } from './ProcessDataWsGetConfiguration';
import { ProcessDataWsRegister } from './ProcessDataWsRegister';

registerWsImporter(
  'ProcessDataWsRegister',
  ({ document, callback }) => new ProcessDataWsRegister(document, callback),
);
registerWsImporter(
  'ProcessDataWsGetConfiguration',
  ({ document, callback }) => new ProcessDataWsGetConfiguration(document, callback),
);
