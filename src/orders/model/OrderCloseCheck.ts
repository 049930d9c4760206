// What must hold before an order may be closed: a validation run of its own, whatever tab the screen shows,
// with no critic left. A run that fails is itself a critic, so a failure never lets an order through.
import { logOrderModel } from './OrderDb';
import { CRITIC_NOT_VALIDATED, type OrdersCheckList } from './OrdersCheckList';

export { CRITIC_NOT_VALIDATED };

/** Runs the validation and answers its critics; a run that throws leaves one critic instead of an empty list. */
export async function validateBeforeClose(
  checkList: Pick<OrdersCheckList, 'executeCheck' | 'criticalMsg'>,
): Promise<string[]> {
  try {
    const ok = await checkList.executeCheck();
    if (!ok && checkList.criticalMsg.length === 0) checkList.criticalMsg.push(CRITIC_NOT_VALIDATED);
  } catch (e) {
    logOrderModel('order validation failed:', e instanceof Error ? e.message : e);
    checkList.criticalMsg.length = 0;
    checkList.criticalMsg.push(CRITIC_NOT_VALIDATED);
  }
  return checkList.criticalMsg;
}
