// Stands in for the synchronisation page until it is built.
import { StandInPage } from './StandInPage';

export function PageSync() {
  return <StandInPage title="Sincronização" />;
}
