// The routes of the pages that open with a key, in a module that imports nothing: the router needs every path
// at start-up, and reading one from its page's state module would load that page's model with the first script.
// Each state module re-exports its own route, so the pages and their openers keep using it from there.

export const ORDER_SCREEN_ROUTE = '/orders/:orderId';
export const NEGOTIATION_ROUTE = '/negotiation/:key';
export const ITEM_PARTS_ROUTE = '/item-parts/:key';
export const CUSTOMER_NEW_ROUTE = '/customers/new';
export const CUSTOMER_CARD_ROUTE = '/customers/card/:code';
export const EXTRA_PAGE_ROUTE = '/extras/:key';
export const CONTRACT_PAGE_ROUTE = '/contracts/:number';
export const VISITS_ROUTE = '/visits/list/:code';
export const VISIT_NEW_ROUTE = '/visits/new/:code/:kind';
export const VISIT_EDIT_ROUTE = '/visits/edit/:id';
export const PRODUCT_CARD_ROUTE = '/products/card/:key';
export const PRODUCT_IMAGE_ROUTE = '/products/image/:key';
export const PRODUCT_NEW_ROUTE = '/products/new/:key';
export const PRODUCT_EDIT_ROUTE = '/products/edit/:key';

/**
 * The pages drawn from what their opener handed them (their ":key" names it while the opener waits): after a
 * new start of the app their address alone leads nowhere.
 */
const HANDED_ROUTES = [
  NEGOTIATION_ROUTE,
  ITEM_PARTS_ROUTE,
  PRODUCT_CARD_ROUTE,
  PRODUCT_IMAGE_ROUTE,
  PRODUCT_NEW_ROUTE,
  PRODUCT_EDIT_ROUTE,
];

/** Whether `path` is the address of a page drawn from what its opener handed it. */
export function isHandedPagePath(path: string): boolean {
  const parts = path.split('/');
  return HANDED_ROUTES.some((route) => {
    const pattern = route.split('/');
    return (
      pattern.length === parts.length &&
      pattern.every((part, i) => (part.startsWith(':') ? parts[i] !== '' : part === parts[i]))
    );
  });
}
