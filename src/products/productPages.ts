// The product pages that other screens open, each by its path with the product code handed over: the card,
// the picture page, the new-product form and the edit form. Each answers what its page closed with.
import { pushPageForResult } from '../utils/ui/AppNavigation';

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

const open = (route: string, code: string) =>
  pushPageForResult<string>((key) => route.replace(':key', key), { code } satisfies ProductPageArgs);

/** The product card ("refresh scroll" when it closed itself). */
export const openProductCard = (code: string) => open(PRODUCT_CARD_ROUTE, code);
/** The product's picture, large. */
export const openProductImage = (code: string) => open(PRODUCT_IMAGE_ROUTE, code);
/** The new-product form ("refresh" after a save). */
export const openNewProduct = () => open(PRODUCT_NEW_ROUTE, '');
/** The edit form ("refresh" after an update). */
export const openEditProduct = (code: string) => open(PRODUCT_EDIT_ROUTE, code);
