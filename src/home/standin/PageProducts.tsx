// Stands in for the product list until it is built.
import { StandInPage } from './StandInPage';

export function PageProducts() {
  return <StandInPage title="Produtos" />;
}
