// The page stack of the app, reachable from model code: pages are pushed by path above the root route "/",
// and a reset to "/" drops every page and builds a fresh root screen. The router bridge of the app frame
// registers the router's operations here once it is mounted.

export const ROOT_ROUTE = '/';

/** Paths of the pages pushed by the home screen. */
export const routes = {
  entryAccount: (mode: string) => `/install/${mode}`,
  orders: '/orders',
  customers: '/customers',
  products: '/products',
  sync: '/sync',
  // The home app bar's pop-up menu.
  myAccount: '/my-account',
  settings: '/settings',
  about: '/about',
  // The master-data pages of the side menu.
  categories: '/categories',
  companies: '/companies',
  payMethods: '/pay-methods',
  payTypes: '/pay-types',
  ordersTypes: '/orders-types',
  tablePrices: '/table-prices',
  extras: '/extras',
  videos: '/videos',
  contracts: '/contracts',
  /** The goals entry of one goal type ("salesgoal", "orders", "ticket"). */
  goals: (type: string) => `/goals/${type}`,
  // The report pages of the indicators dialog.
  salesReport: '/reports/sales-summary',
  salesGoals: '/reports/sales-goals',
  ordersGoals: '/reports/orders-goals',
  ticketGoals: '/reports/ticket-goals',
  itemAverage: '/reports/item-average',
  billingSalesGoals: '/reports/billing-sales-goals',
  billingOrdersGoals: '/reports/billing-orders-goals',
  billingCategoryGoals: '/reports/billing-category-goals',
  billingCategoryGoalsSpecials: '/reports/billing-category-goals-specials',
  billingCustomersGoals: '/reports/billing-customers-goals',
  reportFidelity: '/reports/fidelity',
  reportSalesCycle: '/reports/sales-cycle',
  reportFieldAnalysis: '/reports/field-analysis',
  reportRanking: '/reports/ranking',
  reportBecomeInactives: '/reports/become-inactives',
  reportTurnedInactives: '/reports/turned-inactives',
} as const;

/** The route keys whose path is a fixed text. */
export type PageRoute = {
  [K in keyof typeof routes]: (typeof routes)[K] extends string ? K : never;
}[keyof typeof routes];

export interface RouterOperations {
  push(path: string): void;
  back(): void;
  /** Navigates to the path as the only page of the stack. */
  navigateRoot(path: string): void;
}

let router: RouterOperations | null = null;
let rootGeneration = 0;
const listeners = new Set<() => void>();

/** Called by the router bridge while it is mounted; answers the unregister function. */
export function attachRouter(operations: RouterOperations): () => void {
  router = operations;
  return () => {
    if (router === operations) router = null;
  };
}

/** Pushes the page of that path on top of the stack. */
export function pushPage(path: string): void {
  router?.push(path);
}

/** Closes the page on top. */
export function popPage(): void {
  router?.back();
}

/**
 * Pushes "/" and removes every other page below it. The root screen is keyed by a generation number, so
 * that it is built anew (new state, new load) even where the router keeps the root view mounted.
 */
export function resetNavigationToRoot(): void {
  rootGeneration++;
  for (const listener of [...listeners]) listener();
  router?.navigateRoot(ROOT_ROUTE);
}

/** The number of resets so far: the key of the root screen. */
export function getRootGeneration(): number {
  return rootGeneration;
}

export function subscribeRootGeneration(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** A page pushed with objects of its opener, and the settle of the opener's wait. */
interface OpenedPage {
  args: unknown;
  settle: (result: unknown) => void;
}

const openedPages = new Map<string, OpenedPage>();
let openedCounter = 0;

/**
 * Pushes a page that receives objects of its opener (the open order, a loaded line) and answers what the
 * page closed with: its result, or undefined when it was left by the back action. `pathOf` makes the page's
 * path from the key under which the page finds its objects (`openedPageArgs`).
 */
export function pushPageForResult<R>(pathOf: (key: string) => string, args: unknown): Promise<R | undefined> {
  const key = String(++openedCounter);
  return new Promise<R | undefined>((resolve) => {
    openedPages.set(key, { args, settle: (result) => resolve(result as R | undefined) });
    pushPage(pathOf(key));
  });
}

/** The objects handed to the page of that key; undefined when no opener waits for it (a reload). */
export function openedPageArgs<A>(key: string): A | undefined {
  return openedPages.get(key)?.args as A | undefined;
}

/**
 * Ends the page of that key: the opener's wait settles with the result. With `pop` the page is also taken
 * off the stack. Only the first call acts, so a page never pops the one below it.
 */
export function settleOpenedPage(key: string, result: unknown, pop: boolean): void {
  const page = openedPages.get(key);
  if (!page) return;
  openedPages.delete(key);
  page.settle(result);
  if (pop) popPage();
}
