// The recalculation chain that follows every change of an order: totals and taxes, then the automatic
// discounts, then the approval workflow, in the one context of the running operation.
import { applyAutomaticDiscountsStep } from './AutomaticDiscounts';
import { updateApprovalWorkFlowStep } from './ApprovalWorkflow';
import type { OrderDb } from '../model/OrderDb';
import { orderTotalStep } from './OrderTotal';
import {
  runPricingOperation,
  type ApprovalCounts,
  type OrderRef,
  type PricingContext,
  type PricingService,
} from './PricingContext';

/** The approval levels counted by the last totals run, when it is the last step that ran. */
function countsOfLastRun(ctx: PricingContext): ApprovalCounts | null {
  const counts = ctx.approvalCounts;
  return counts && counts.run === ctx.totalRuns ? counts : null;
}

/** The recalculation chain: totals and taxes, then automatic discounts, then the approval workflow. */
export async function recalculationChain(ctx: PricingContext): Promise<void> {
  await orderTotalStep(ctx);
  await applyAutomaticDiscountsStep(ctx);
  // The automatic discounts end with a totals run (or, for a loose order, do nothing after the first one).
  await updateApprovalWorkFlowStep(ctx, countsOfLastRun(ctx));
}

/** The whole recalculation chain as one operation. */
export function runRecalculationChain(utils: PricingService, order: OrderRef, db?: OrderDb): Promise<void> {
  return runPricingOperation(utils, order, recalculationChain, db);
}
