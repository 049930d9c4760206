// Stands in for the indicators until it is built.
import { StandInPage } from './StandInPage';

export function PageIndicators() {
  return <StandInPage title="Indicadores" />;
}
