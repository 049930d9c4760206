// The nine goal chart pages as one table: each page's title, legend, axis top, rounding, value statement and
// goal series. The value statements place every sold order in its competence month and keep the months of the
// window; each is one aggregate statement over the orders (and their items where the page counts items).
import {
  GOAL_COLOUR,
  MINIMUM_COLOUR,
  VALUE_COLOUR,
  type GoalChartDefinition,
  type LegendItem,
  type ValueContext,
} from './GoalChartState';
import {
  allOf,
  inList,
  keepListed,
  leaveListedOut,
  saleCount,
  signed,
  soldOrders,
  soldStatus,
  type SqlPart,
} from './ReportFilters';

function legend(value: string, ...more: [string, string][]): LegendItem[] {
  return [
    { caption: value, colour: VALUE_COLOUR },
    { caption: 'Metas', colour: GOAL_COLOUR },
    ...more.map(([caption, colour]) => ({ caption, colour })),
  ];
}

interface ValueStatement {
  /** The order date that places an order in its competence month. */
  date: 'dtorder' | 'dtbilling';
  /** Conditions on the order (alias o) beyond the sold status, the types and the company. */
  orderConditions?: (c: ValueContext) => (SqlPart | null)[];
  /** The sums per month over the kept orders (alias s) or their items (d, with products p). */
  sums: string;
  /** Count items: the orders joined to their items, and to their products when `products` is set. */
  items?: { products?: (c: ValueContext) => SqlPart | null };
}

const ORDER_COLUMNS = ['stock_movement', 'totorder', 'totipi', 'numorder', 'dtadd'];

/** One aggregate statement: sold orders with their competence month, kept in the window, summed per month. */
function valueStatement(spec: ValueStatement): (c: ValueContext) => SqlPart {
  return (c) => {
    const where = allOf([
      soldStatus('o'),
      keepListed('o.typecode', c.orderTypes),
      c.company === null ? null : { sql: 'o.company = ?', params: [c.company] },
      ...(spec.orderConditions?.(c) ?? []),
    ]);
    let from = 'sold s';
    const joinParams: (string | number)[] = [];
    if (spec.items) {
      from += ' JOIN orders_detail d ON d.numorder = s.numorder AND d.dtadd = s.dtadd';
      const products = spec.items.products?.(c);
      if (spec.items.products) {
        from += ' JOIN products p ON p.prodcode = d.prodcode AND p.company = s.company';
        if (products) {
          from += ` AND ${products.sql}`;
          joinParams.push(...(products.params as (string | number)[]));
        }
      }
    }
    const sold = soldOrders(spec.date, ORDER_COLUMNS, where);
    const sql =
      sold.sql +
      'SELECT s.competence AS competence, substr(s.competence, 1, 4) AS year, ' +
      `substr(s.competence, 5, 2) AS month, ${spec.sums} FROM ${from} ` +
      'WHERE s.competence BETWEEN ? AND ? GROUP BY s.competence ORDER BY s.competence';
    return { sql, params: [...sold.params, ...joinParams, c.firstMonth, c.lastMonth] };
  };
}

const signedTotal = signed('s.totorder', 's');
const sales = saleCount('s');

/** Area of the billing pages: the representative's own. */
const billingArea = (c: ValueContext): SqlPart => ({ sql: 'o.area = ?', params: [c.salesArea] });

export const GOAL_CHARTS = {
  PageSalesGoals: {
    name: 'PageSalesGoals',
    title: 'Valor Pedidos/Metas',
    legend: legend('Vendas'),
    top: 'plus10000',
    roundValues: true,
    valueQuery: valueStatement({ date: 'dtorder', sums: `total(${signedTotal}) AS chartValue` }),
    goals: [{ goalType: 'salesgoal', combine: 'sum' }],
  },
  PageOrdersGoals: {
    name: 'PageOrdersGoals',
    title: 'Quant. Pedidos/Metas',
    legend: legend('Pedidos'),
    top: 'plus20',
    roundValues: false,
    valueQuery: valueStatement({ date: 'dtorder', sums: `total(${sales}) AS chartValue` }),
    goals: [{ goalType: 'orders', combine: 'sum' }],
  },
  PageTicketGoals: {
    name: 'PageTicketGoals',
    title: 'Ticket Pedidos/Metas',
    legend: legend('Ticket'),
    top: 'plus10000',
    roundValues: true,
    // A month without a sale order has no ticket: 0, not a division by zero.
    valueQuery: valueStatement({
      date: 'dtorder',
      sums:
        `total(${signedTotal}) AS total_orders, total(${sales}) AS total_count_orders, ` +
        `CASE WHEN total(${sales}) = 0 THEN 0 ELSE round(total(${signedTotal}) / total(${sales}), 2) END ` +
        'AS chartValue',
    }),
    goals: [{ goalType: 'ticket', combine: 'mean' }],
  },
  PageItemAverage: {
    name: 'PageItemAverage',
    title: 'Valor Médio dos Itens',
    legend: legend('Valor Médio'),
    top: 'times2',
    roundValues: true,
    // The signed item value over the signed pieces, without IPI; a month without pieces shows 0.
    valueQuery: valueStatement({
      date: 'dtbilling',
      items: {},
      sums:
        `total(${signed('d.totvalue', 's')}) AS prodValue, ` +
        `total(${signed('d.totvalue * d.ipipercentage / 100', 's')}) AS prodIpi, ` +
        `total(${signed('d.prodqty', 's')}) AS prodQty, ` +
        `CASE WHEN total(${signed('d.prodqty', 's')}) = 0 THEN 0 ` +
        `ELSE total(${signed('d.totvalue', 's')}) / total(${signed('d.prodqty', 's')}) END AS chartValue`,
    }),
    goals: [{ goalType: 'avgitem', combine: 'sum' }],
  },
  PageBillingSalesGoals: {
    name: 'PageBillingSalesGoals',
    title: 'Faturamento/Metas',
    legend: legend('Faturamento'),
    top: 'plus10000',
    roundValues: true,
    usesSalesArea: true,
    valueQuery: valueStatement({
      date: 'dtbilling',
      orderConditions: (c) => [billingArea(c), leaveListedOut('o.paycode', c.payMethods)],
      sums: `total(${signed('s.totorder - s.totipi', 's')}) AS chartValue`,
    }),
    goals: [{ goalType: 'salesgoal', combine: 'sum' }],
  },
  PageBillingOrdersGoals: {
    name: 'PageBillingOrdersGoals',
    title: 'Pedidos Incluídos/Metas',
    legend: legend('Pedidos Incluídos'),
    top: 'times2',
    roundValues: true,
    usesSalesArea: true,
    valueQuery: valueStatement({
      date: 'dtorder',
      orderConditions: (c) => [
        billingArea(c),
        leaveListedOut('o.paycode', c.payMethods),
        leaveListedOut('o.source', c.sources),
      ],
      sums: `total(${sales}) AS chartValue`,
    }),
    goals: [{ goalType: 'ordersmin', combine: 'sum' }],
  },
  PageBillingCategoryGoals: {
    name: 'PageBillingCategoryGoals',
    title: 'Peças Faturadas/Metas',
    legend: legend('Peças Faturadas'),
    top: 'times2',
    roundValues: true,
    plainMonthLabels: true,
    valueQuery: valueStatement({
      date: 'dtbilling',
      items: { products: () => null },
      sums: `total(${signed('d.prodqty', 's')}) AS chartValue`,
    }),
    goals: [{ goalType: 'category', combine: 'sum' }],
  },
  PageBillingCategoryGoalsSpecials: {
    name: 'PageBillingCategoryGoalsSpecials',
    title: 'Peças Faturadas/Metas (P)',
    legend: legend('Peças (Premiação)'),
    top: 'times2',
    roundValues: true,
    usesAwardCategories: true,
    valueQuery: valueStatement({
      date: 'dtbilling',
      items: { products: (c) => inList('p.category', c.categoryList) },
      sums: `total(${signed('d.prodqty', 's')}) AS chartValue`,
    }),
    goals: [{ goalType: 'category', combine: 'sum', awardCategories: true }],
  },
  PageBillingCustomersGoals: {
    name: 'PageBillingCustomersGoals',
    title: 'Clientes Ativos/Metas',
    legend: legend('Clientes Ativos', ['Minimo', MINIMUM_COLOUR]),
    top: 'times2',
    roundValues: false,
    valueGoals: { goalType: 'actives', combine: 'sum' },
    goals: [
      { goalType: 'customers', combine: 'sum' },
      { goalType: 'customersm', combine: 'sum' },
    ],
  },
} as const satisfies Record<string, GoalChartDefinition>;

export type GoalChartName = keyof typeof GOAL_CHARTS;
