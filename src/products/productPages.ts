// The product pages that other screens open, each by its path with the product code handed over: the card,
// the picture page, the new-product form and the edit form. Each answers what its page closed with.
import { isPageOnTop, pushPageForResult } from '../utils/ui/AppNavigation';

import {
  PRODUCT_CARD_ROUTE,
  PRODUCT_EDIT_ROUTE,
  PRODUCT_IMAGE_ROUTE,
  PRODUCT_NEW_ROUTE,
} from '../utils/ui/PageRoutes';

export { PRODUCT_CARD_ROUTE, PRODUCT_EDIT_ROUTE, PRODUCT_IMAGE_ROUTE, PRODUCT_NEW_ROUTE };

export interface ProductPageArgs {
  code: string;
}

/** The product code and path last pushed for each page. */
const pushed = new Map<string, { code: string; path: string }>();

/**
 * Each push gets a path of its own, so a second tap before the page has covered its opener (a double tap on
 * a card or a button) would stack the same page twice, to be left by two backs. While the page of that
 * product is on top, another open does nothing and its wait never settles, as the first opener's does.
 */
function open(route: string, code: string): Promise<string | undefined> {
  const last = pushed.get(route);
  if (last?.code === code && isPageOnTop(last.path)) return new Promise<undefined>(() => undefined);
  return pushPageForResult<string>(
    (key) => {
      const path = route.replace(':key', key);
      pushed.set(route, { code, path });
      return path;
    },
    { code } satisfies ProductPageArgs,
  );
}

/** The product card ("refresh scroll" when it closed itself). */
export const openProductCard = (code: string) => open(PRODUCT_CARD_ROUTE, code);
/** The product's picture, large. */
export const openProductImage = (code: string) => open(PRODUCT_IMAGE_ROUTE, code);
/** The new-product form ("refresh" after a save). */
export const openNewProduct = () => open(PRODUCT_NEW_ROUTE, '');
/** The edit form ("refresh" after an update). */
export const openEditProduct = (code: string) => open(PRODUCT_EDIT_ROUTE, code);
