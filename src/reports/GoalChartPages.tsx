// The nine goal chart pages under their own names, each the frame with its definition from `GoalCharts.ts`.
import { GoalChartFrame } from './GoalChartFrame';
import { GOAL_CHARTS } from './GoalCharts';

export const PageSalesGoals = () => <GoalChartFrame definition={GOAL_CHARTS.PageSalesGoals} />;
export const PageOrdersGoals = () => <GoalChartFrame definition={GOAL_CHARTS.PageOrdersGoals} />;
export const PageTicketGoals = () => <GoalChartFrame definition={GOAL_CHARTS.PageTicketGoals} />;
export const PageItemAverage = () => <GoalChartFrame definition={GOAL_CHARTS.PageItemAverage} />;
export const PageBillingSalesGoals = () => <GoalChartFrame definition={GOAL_CHARTS.PageBillingSalesGoals} />;
export const PageBillingOrdersGoals = () => (
  <GoalChartFrame definition={GOAL_CHARTS.PageBillingOrdersGoals} />
);
export const PageBillingCategoryGoals = () => (
  <GoalChartFrame definition={GOAL_CHARTS.PageBillingCategoryGoals} />
);
/**
 * Both the pieces and the goals are limited to the categories listed in DVCFIELDANALISYCATEGORIES:
 * with "01,02" listed, a goal of 30 for category 03 stays out of the sum.
 */
export const PageBillingCategoryGoalsSpecials = () => (
  <GoalChartFrame definition={GOAL_CHARTS.PageBillingCategoryGoalsSpecials} />
);
/**
 * The values are goal rows too, not orders. Groups are built from the value bars, so without such
 * rows the chart has no group, even when its goal series have numbers.
 */
export const PageBillingCustomersGoals = () => (
  <GoalChartFrame definition={GOAL_CHARTS.PageBillingCustomersGoals} />
);
