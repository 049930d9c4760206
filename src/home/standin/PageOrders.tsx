// Stands in for the order list until it is built.
import { StandInPage } from './StandInPage';

export function PageOrders() {
  return <StandInPage title="Pedidos" />;
}
