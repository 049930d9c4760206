// What must hold before an order may be closed. The full validation run of the order is not on the device yet;
// until it is, closing asks for what the order model can tell: a customer and at least one item. A check that
// cannot run is itself a critic, so a failure never lets an order through.
import type { DbHandler } from '../../utils/db/DbHandler';
import { logOrderModel } from './OrderDb';
import type { OrderObject } from './OrderObject';

/** The Críticas list that a validation run leaves: closing is refused while it is not empty. */
export interface OrdersCheckList {
  criticalMsg: string[];
  /** Runs the checks of the order and fills `criticalMsg`. */
  runValidation(): Promise<void>;
}

export const CRITIC_NO_CUSTOMER = '- Pedido sem cliente';
export const CRITIC_NO_ITEMS = '- Pedido sem itens';
export const CRITIC_NOT_VALIDATED = '- Não foi possível validar o pedido';

/** The checks available today: a customer, and at least one line in the database. */
export class BasicOrdersCheckList implements OrdersCheckList {
  criticalMsg: string[] = [];

  constructor(
    readonly db: DbHandler,
    readonly order: OrderObject,
  ) {}

  async runValidation(): Promise<void> {
    const critics: string[] = [];
    try {
      if (String(this.order.get('clicode')) === '') critics.push(CRITIC_NO_CUSTOMER);
      const rows = await this.db.getResultSet(
        'SELECT count(*) as total from orders_detail where numorder = ? and dtadd = ?',
        [String(this.order.get('numorder')), String(this.order.get('dtadd'))],
      );
      if (Number(rows[0]?.total ?? 0) < 1) critics.push(CRITIC_NO_ITEMS);
    } catch (e) {
      logOrderModel('order validation failed:', e instanceof Error ? e.message : e);
      critics.push(CRITIC_NOT_VALIDATED);
    }
    this.criticalMsg = critics;
  }
}

/** Runs the validation; a run that throws leaves one critic instead of an empty list. */
export async function validateBeforeClose(checkList: OrdersCheckList): Promise<string[]> {
  try {
    await checkList.runValidation();
  } catch (e) {
    logOrderModel('order validation failed:', e instanceof Error ? e.message : e);
    checkList.criticalMsg = [CRITIC_NOT_VALIDATED];
  }
  return checkList.criticalMsg;
}
