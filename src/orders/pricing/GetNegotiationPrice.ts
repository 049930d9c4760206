// The record of a negotiated order line, filled by the item negotiation and stored by the order service.

export class GetNegotiationPrice {
  _prodQty = 0;
  _untValue = 0;
  _minPrice = 0;
  _maxPrice = 0;
  _itemCommission = 0;
  _discount = 0;
  _discountUser = 0;
  _discountExtra = 0;
  _discountValue = 0;
  _orderCondition = '';
  _discountType = '';
  _discountExtraType = '';
  _approvalLevel = 0;
  _discountLevel = 0;

  /** One line with every field's name and value, for the debug log. */
  debug(): string {
    return Object.entries(this)
      .map(([name, value]) => `${name}: ${String(value)}`)
      .join(', ');
  }
}
