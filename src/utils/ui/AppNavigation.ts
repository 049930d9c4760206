// The page stack of the app, reachable from model code: pages are pushed by path above the root route "/",
// and a reset to "/" drops every page and builds a fresh root screen. The router bridge of the app frame
// registers the router's operations here once it is mounted.

import { closePageDialogs } from './DialogStore';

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
  // The customer and visit pages; codes from the database are encoded into their paths.
  customerCard: (code: string) => `/customers/card/${encodeURIComponent(code)}`,
  customerNew: '/customers/new',
  visits: (code: string) => `/visits/list/${encodeURIComponent(code)}`,
  visitNew: (code: string, kind: string) =>
    `/visits/new/${encodeURIComponent(code)}/${encodeURIComponent(kind)}`,
  visitEdit: (id: number | string) => `/visits/edit/${encodeURIComponent(String(id))}`,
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
/** Backs that the app asked the router for and whose change of location has not come yet. */
let appBacksPending = 0;

/** The router's back, asked by the app itself (a page that closes), not by the user. */
function routerBack(): void {
  if (!router) return;
  appBacksPending++;
  router.back();
}
let rootGeneration = 0;
const listeners = new Set<() => void>();

/** Called by the router bridge while it is mounted; answers the unregister function. */
export function attachRouter(operations: RouterOperations): () => void {
  router = operations;
  return () => {
    if (router === operations) router = null;
  };
}

/**
 * Pushes the page of that path on top of the stack. The page already on top is not pushed again: a double
 * tap on a menu entry or a shortcut would otherwise stack the same page twice, to be left by two backs.
 */
export function pushPage(path: string): void {
  if (samePath(path, currentPath)) return;
  currentPath = path;
  router?.push(path);
}

/** Whether the page of that path is the one on top. */
export function isPageOnTop(path: string): boolean {
  return samePath(path, currentPath);
}

/**
 * Closes the page on top. When its opener waits for it (`pushPageForResult(path)`), the opener's wait
 * settles with the result ("refresh" after a change).
 */
export function popPage(result?: unknown): void {
  const top = waiting[waiting.length - 1];
  if (top && samePath(top.path, currentPath)) {
    waiting.pop();
    currentPath = top.openerPath;
    top.settle(result);
  }
  routerBack();
}

/** An opener waiting for the page it pushed by path. */
interface WaitingOpener {
  path: string;
  openerPath: string;
  settle: (result: unknown) => void;
}

const waiting: WaitingOpener[] = [];
let currentPath: string = ROOT_ROUTE;

function decoded(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/** Paths compare decoded: a router may hand back the pathname with its escapes undone. */
function samePath(a: string, b: string): boolean {
  return decoded(a) === decoded(b);
}

/**
 * Told by the router bridge at every change of location. Back on an opener's page, the page it waited for
 * was left by the back action: the wait settles with nothing.
 */
export function notifyLocation(pathname: string): void {
  currentPath = pathname;
  if (appBacksPending > 0) appBacksPending--;
  for (let top = waiting[waiting.length - 1]; top; top = waiting[waiting.length - 1]) {
    if (!samePath(top.openerPath, pathname)) break;
    waiting.pop();
    top.settle(undefined);
  }
}

/**
 * Pushes "/" and removes every other page below it. The root screen is keyed by a generation number, so
 * that it is built anew (new state, new load) even where the router keeps the root view mounted.
 */
export function resetNavigationToRoot(): void {
  rootGeneration++;
  // Every page above the root goes: nobody waits for them any more.
  for (const opener of waiting.splice(0).reverse()) opener.settle(undefined);
  currentPath = ROOT_ROUTE;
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
 * Pushes a page and answers what it closed with: the result given to `popPage` ("refresh" after a change),
 * or undefined when it was left by the back action.
 *
 * With a path, the page finds its arguments in the path. With `pathOf` and `args`, the page receives objects
 * of its opener (the open order, a loaded line): `pathOf` makes the page's path from the key under which the
 * page finds them (`openedPageArgs`), and the page ends with `settleOpenedPage`.
 */
export function pushPageForResult<R>(path: string): Promise<R | undefined>;
export function pushPageForResult<R>(pathOf: (key: string) => string, args: unknown): Promise<R | undefined>;
export function pushPageForResult<R>(
  target: string | ((key: string) => string),
  args?: unknown,
): Promise<R | undefined> {
  if (typeof target === 'string') {
    // A second tap while the page is on top does nothing: the first opener waits for the page, and what
    // this caller would do once it closes (reload, reopen its menu) must not happen a second time.
    if (samePath(target, currentPath)) return new Promise<R | undefined>(() => undefined);
    return new Promise<R | undefined>((resolve) => {
      waiting.push({
        path: target,
        openerPath: currentPath,
        settle: (result) => resolve(result as R | undefined),
      });
      pushPage(target);
    });
  }
  const pathOf = target;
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
  if (pop) routerBack();
}

/**
 * Told by the router bridge when the browser moves in its history (its back or forward button, a phone's
 * back gesture). The app's own backs arrive the same way: those leave their page's dialogs alone, since the
 * page decided what they show. A move of the user's closes the dialogs of the page left; answers whether it
 * was one.
 */
export function notifyHistoryMove(): boolean {
  if (appBacksPending > 0) return false;
  closePageDialogs();
  return true;
}
