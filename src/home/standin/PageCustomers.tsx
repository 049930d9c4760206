// Stands in for the customer list until it is built.
import { StandInPage } from './StandInPage';

export function PageCustomers() {
  return <StandInPage title="Clientes" />;
}
