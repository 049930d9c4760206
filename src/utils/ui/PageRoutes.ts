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
