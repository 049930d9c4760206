// Composition of an item's discount percentages under the company's cascade setting
// (`DVCCASCADEDISCOUNTTYPE`): "1" automatic first, then the user's; "2" the user's first, then the automatic
// one; anything else adds the percentages. The operations run left to right in double precision, so that the
// same inputs always give the same cents.
import { roundTwoDecimals } from '../../utils/CommonFunctions';

export type CascadeDiscountType = string;

/** Unit value after the automatic and the user's discount, rounded to two decimals. */
export function newUnitaryValue(
  cascade: CascadeDiscountType,
  price: number,
  autoDiscount: number,
  userDiscount: number,
): number {
  let value: number;
  if (cascade === '1') {
    value = (((price * (100 - autoDiscount)) / 100) * (100 - userDiscount)) / 100;
  } else if (cascade === '2') {
    value = (((price * (100 - userDiscount)) / 100) * (100 - autoDiscount)) / 100;
  } else {
    value = (price * (100 - (autoDiscount + userDiscount))) / 100;
  }
  return roundTwoDecimals(value);
}

/** Total discount percentage of the automatic, the user's and the extra discount, rounded to two decimals. */
export function totalDiscount(
  cascade: CascadeDiscountType,
  autoDiscount: number,
  userDiscount: number,
  extraDiscount: number,
): number {
  let remaining: number;
  if (cascade === '1') {
    remaining = (((((100 - autoDiscount) / 100) * (100 - userDiscount)) / 100) * (100 - extraDiscount)) / 100;
  } else if (cascade === '2') {
    remaining = (((((100 - userDiscount) / 100) * (100 - autoDiscount)) / 100) * (100 - extraDiscount)) / 100;
  } else {
    remaining = (100 - (autoDiscount + userDiscount + extraDiscount)) / 100;
  }
  return roundTwoDecimals((1 - remaining) * 100);
}
