// Stands in for the goals entry until it is built: its heading names the goal type of the route.
import { useParams } from 'react-router-dom';
import { StandInPage } from './StandInPage';

/** The heading's word of each goal type; any other type leaves it empty. */
const GOAL_WORDS: Readonly<Record<string, string>> = {
  salesgoal: 'Vendas',
  orders: 'Pedidos',
  ticket: 'Ticket Médio',
};

export function PageGoals() {
  const { type = '' } = useParams();
  const word = Object.prototype.hasOwnProperty.call(GOAL_WORDS, type) ? GOAL_WORDS[type] : '';
  return <StandInPage title={`Metas de ${word}`} />;
}
