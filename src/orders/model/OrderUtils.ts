// The order service: bound to one database and to the company current at its construction. Its operations
// live in themed modules (stock, customer terms, commission, discount arithmetic, …); this class holds the
// state they share and the result fields that belong to the instance that ran an operation.
import type { SqlRow } from '../../platform/types';
import type { DbHandler } from '../../utils/db/DbHandler';
import { DeviceParameters } from '../../utils/settings/DeviceParameters';
import { type CommissionOrder, calculateCommissionValue, recalculateCommission } from '../pricing/Commission';
import {
  type ContractField,
  type PayMethodTerm,
  type PayTypeTerm,
  type PayxPriceLink,
  getConfigurationDescription,
  getCustomerHaveValidContract,
  getCustomersDefaultFreight,
  getCustomersDefaultPayMethod,
  getCustomersDefaultPayType,
  getCustomersDefaultTablePrice,
  getIsValidTablePrice,
  getPayMethodForPayxPrice,
  getTablePriceDescription,
  getTablePriceForPayxPrice,
} from './CustomerTerms';
import { newUnitaryValue, totalDiscount } from '../pricing/DiscountArithmetic';
import type { OrderDb } from './OrderDb';
import { calculateStockAvailable, getProducsRealEstoqueCode, updateStock } from './OrderStock';
import * as approval from '../pricing/ApprovalWorkflow';
import * as automatic from '../pricing/AutomaticDiscounts';
import * as freight from '../pricing/Freight';
import type { GetNegotiationPrice } from '../pricing/GetNegotiationPrice';
import * as items from './ItemOperations';
import * as totals from '../pricing/OrderTotal';
import * as payMethod from '../pricing/PayMethod';
import type { OrderRef, PricingContext, PricingService } from '../pricing/PricingContext';
import * as copy from './OrderCopy';
import * as discounts from './OrderDiscounts';
import * as repricing from '../pricing/TablePriceRepricing';
import { setOrderCustomer } from './SetOrderCustomer';

/**
 * Each method hands this instance to a module function as its context, so the modules share its
 * database, settings, company and result fields. Pass `db` when the call belongs to a transaction
 * that is already running; the stock functions, for example, fall back to `database` without it.
 * Because results are kept in fields, two operations of the same kind running together on one
 * instance would overwrite each other's results.
 */
export class OrderUtils implements PricingService {
  readonly database: DbHandler;
  /**
   * The shared settings object, not a snapshot: a changed setting counts from the next read,
   * whereas `companyId` stays as it was at construction.
   */
  readonly settings: DeviceParameters;
  /** The current company when the instance was built; an instance keeps it for its whole life. */
  companyId = 0;

  // Terms of the customer's valid price contract found by the last contract lookup that found one.
  contractPayCode = '';
  /**
   * A lookup that finds no contract leaves these terms as they were, so they may belong to a
   * customer asked about earlier. Judge by the lookup's own answer before using them.
   */
  contractPayMethod = '';
  contractPayTypeCode = '';
  contractPayType = '';
  contractFreightType = '';

  /** Id of the item row inserted by the last item insert of this instance. */
  lastItemId = -1;

  // Results of the last freight calculation.
  freightCalculated = false;
  /**
   * Belongs to the last calculation on this instance, so read it before starting another one for a
   * different order.
   */
  freightError = '';
  freightInfo = '';

  // Results of the last margin check.
  marginPoints = 0;
  /**
   * `checkMarginControl` resolves without a value, so its caller learns the outcome from these
   * fields, on the same instance and after awaiting it.
   */
  marginReached = false;
  marginConfigured = false;
  marginError = '';
  marginInfo = '';
  marginWorkflow = 'D';

  // Results of the last copy check.
  copyWarnings = '';
  /**
   * False also before any check has run, so it means "may be copied" only once `checkOrderCanCopy`
   * has been awaited.
   */
  copyBlocked = false;

  /**
   * `OrderObject` builds its own instance here, so results left on another instance are not
   * visible through its `orderUtils`.
   */
  constructor(database: DbHandler) {
    this.database = database;
    this.settings = DeviceParameters.instance;
    this._init();
  }

  /**
   * Must run after `settings` is assigned, as it reads the company from there. It is called only
   * by the constructor, so after a change of company a new instance has to be built.
   */
  private _init(): void {
    this.companyId = this.settings.getInteger('DVCCOMPANYID');
  }

  // Stock.

  getProducsRealEstoqueCode(prodcode: string, db?: OrderDb): Promise<string> {
    // The bare name is the imported function, not this method, so there is no recursion. An
    // omitted `db` arrives as undefined, which makes the function's default parameter take the
    // context's database.
    return getProducsRealEstoqueCode(this, prodcode, db);
  }

  /**
   * Only answers the quantity that fits and reserves nothing; the stock changes when `updateStock`
   * is called. With 100 units on the stock product and a volume of 12, a wish for 20 comes back as
   * 8.
   */
  calculateStockAvailable(
    prodcode: string,
    stockMovement: number,
    quantity: number,
    db?: OrderDb,
  ): Promise<number> {
    return calculateStockAvailable(this, prodcode, stockMovement, quantity, db);
  }

  /**
   * The sign carries the direction: adding 2 units to an order passes -2, removing them passes 2.
   * No cap is applied here, so a caller that must respect the available stock limits the quantity
   * first.
   */
  updateStock(prodcode: string, stockMovement: number, quantity: number, db?: OrderDb): Promise<void> {
    return updateStock(this, prodcode, stockMovement, quantity, db);
  }

  // Customer terms.

  getCustomersDefaultTablePrice(code: string, db?: OrderDb): Promise<string> {
    return getCustomersDefaultTablePrice(this, code, db);
  }

  getIsValidTablePrice(key: string, db?: OrderDb): Promise<boolean> {
    return getIsValidTablePrice(this, key, db);
  }

  getCustomersDefaultFreight(code: string, db?: OrderDb): Promise<string> {
    return getCustomersDefaultFreight(this, code, db);
  }

  /**
   * `OrderObject.setCustomer` copies both the code and the description of this answer into the
   * order header, as it does with the payment method.
   */
  getCustomersDefaultPayType(code: string, db?: OrderDb): Promise<PayTypeTerm> {
    return getCustomersDefaultPayType(this, code, db);
  }

  getCustomersDefaultPayMethod(code: string, db?: OrderDb): Promise<PayMethodTerm> {
    return getCustomersDefaultPayMethod(this, code, db);
  }

  /**
   * `field` chooses which part of the contract is returned as text. The lookup can also refresh
   * the contract terms kept on this instance, so it is more than a plain read.
   */
  getCustomerHaveValidContract(code: string, field: ContractField, db?: OrderDb): Promise<string> {
    return getCustomerHaveValidContract(this, code, field, db);
  }

  /**
   * The same lookup with the field fixed, so it has the same effect on the contract terms of the
   * instance.
   */
  getCustomerHaveValidContractType(code: string, db?: OrderDb): Promise<string> {
    return getCustomerHaveValidContract(this, code, 'type', db);
  }

  getCustomerHaveValidContractNumber(code: string, db?: OrderDb): Promise<string> {
    return getCustomerHaveValidContract(this, code, 'number', db);
  }

  /**
   * Goes from a payment method to its price table link; `getPayMethodForPayxPrice` goes the other
   * way and hands back database rows.
   */
  getTablePriceForPayxPrice(payMethodKey: string, db?: OrderDb): Promise<PayxPriceLink> {
    return getTablePriceForPayxPrice(this, payMethodKey, db);
  }

  getPayMethodForPayxPrice(tablePriceKey: string, db?: OrderDb): Promise<SqlRow[]> {
    return getPayMethodForPayxPrice(this, tablePriceKey, db);
  }

  getTablePriceDescription(key: string, db?: OrderDb): Promise<string> {
    return getTablePriceDescription(this, key, db);
  }

  getConfigurationDescription(keys: readonly string[], db?: OrderDb): Promise<string> {
    return getConfigurationDescription(this, keys, db);
  }

  // Commission.

  calculateCommissionValue(
    prodcode: string,
    tablePrice: string,
    conditionLetter: string,
    quantity: number,
    unitPrice: number,
    minPrice: number,
    maxPrice: number,
    ipiPercentage: number,
    autoDiscount: number,
    userDiscount: number,
    db?: OrderDb,
  ): Promise<number> {
    // Seven plain numbers stand next to each other in this call, so two swapped arguments would
    // still compile. Keep the order the same here, in the signature and in the module function.
    return calculateCommissionValue(
      this,
      prodcode,
      tablePrice,
      conditionLetter,
      quantity,
      unitPrice,
      minPrice,
      maxPrice,
      ipiPercentage,
      autoDiscount,
      userDiscount,
      db,
    );
  }

  recalculateCommission(order: CommissionOrder, db?: OrderDb): Promise<void> {
    return recalculateCommission(this, order, db);
  }

  // Discount arithmetic (the cascade setting is read at each call).

  calculateNewUnitaryValue(price: number, autoDiscount: number, userDiscount: number): number {
    // Works on its arguments and the setting alone, without the database, so it answers at once
    // and needs no await.
    return newUnitaryValue(
      this.settings.getString('DVCCASCADEDISCOUNTTYPE'),
      price,
      autoDiscount,
      userDiscount,
    );
  }

  /**
   * Uses the same cascade setting as `calculateNewUnitaryValue`; both must keep reading the same
   * key, or the unit price and the total percentage would follow different rules.
   */
  calculateTotalDiscount(autoDiscount: number, userDiscount: number, extraDiscount: number): number {
    return totalDiscount(
      this.settings.getString('DVCCASCADEDISCOUNTTYPE'),
      autoDiscount,
      userDiscount,
      extraDiscount,
    );
  }

  // Pricing engine and recalculation chain: each operation runs in one transaction (a savepoint inside `db`).

  updateOrderTotal(order: OrderRef, db?: OrderDb): Promise<void> {
    return totals.updateOrderTotal(this, order, db);
  }

  /**
   * Takes a pricing context instead of an order and a `db`, so it is meant for code that already
   * holds one. A caller with only an order reference uses `updateOrderTotal`.
   */
  recalculateTotals(ctx: PricingContext): Promise<void> {
    return totals.orderTotalStep(ctx);
  }

  applyAutomaticDiscounts(order: OrderRef, db?: OrderDb): Promise<void> {
    return automatic.applyAutomaticDiscounts(this, order, db);
  }

  updateAllItemsDiscountAndTotal(order: OrderRef, db?: OrderDb): Promise<void> {
    return automatic.updateAllItemsDiscountAndTotal(this, order, db);
  }

  updateApprovalWorkFlow(order: OrderRef, db?: OrderDb): Promise<void> {
    return approval.updateApprovalWorkFlow(this, order, db);
  }

  checkMarginControl(order: OrderRef, db?: OrderDb): Promise<void> {
    return approval.checkMarginControl(this, order, db);
  }

  /**
   * Answers the freight value and also leaves the outcome in the freight fields above.
   * `updateFreightValue` differs in that the caller supplies the value.
   */
  calculateFreightValue(order: OrderRef, db?: OrderDb): Promise<number> {
    return freight.calculateFreightValue(this, order, db);
  }

  getFreightCmunDestin(customerCode: string, db?: OrderDb): Promise<string> {
    return freight.getFreightCmunDestin(this, customerCode, db);
  }

  updateFreightValue(order: OrderRef, value: number, db?: OrderDb): Promise<void> {
    return freight.updateFreightValue(this, order, value, db);
  }

  getFreightByOrderValue(order: OrderRef, db?: OrderDb): Promise<void> {
    return freight.getFreightByOrderValue(this, order, db);
  }

  updateFreightType(order: OrderRef, freightType: string, db?: OrderDb): Promise<void> {
    return freight.updateFreightType(this, order, freightType, db);
  }

  getPayMethodbyOrderValue(order: OrderRef, db?: OrderDb): Promise<void> {
    return payMethod.getPayMethodbyOrderValue(this, order, db);
  }

  updatePayMethod(order: OrderRef, code: string, description: string, db?: OrderDb): Promise<void> {
    return payMethod.updatePayMethod(this, order, code, description, db);
  }

  calculateBankRate(order: OrderRef, db?: OrderDb): Promise<void> {
    return payMethod.calculateBankRate(this, order, db);
  }

  deleteItemBankRate(order: OrderRef, prodcode: string, db?: OrderDb): Promise<void> {
    return payMethod.deleteItemBankRate(this, order, prodcode, db);
  }

  /**
   * `installments` and `fee` are both plain numbers, so the compiler does not notice if they are
   * swapped.
   */
  updateItemBankRate(
    order: OrderRef,
    prodcode: string,
    installments: number,
    fee: number,
    db?: OrderDb,
  ): Promise<void> {
    return payMethod.updateItemBankRate(this, order, prodcode, installments, fee, db);
  }

  updateExtraValue(id: number, value: number, db?: OrderDb): Promise<void> {
    return payMethod.updateExtraValue(this, id, value, db);
  }

  /**
   * When the new row's id is needed, read `lastItemId` after awaiting this call and before the
   * next insert on the instance, which replaces it.
   */
  saveOrderItemMotor1(
    order: OrderRef,
    prodcode: string,
    tableCode: string,
    quantity: number,
    db?: OrderDb,
  ): Promise<number> {
    return items.saveOrderItemMotor1(this, order, prodcode, tableCode, quantity, db);
  }

  /**
   * The caller brings the finished price record; the item is addressed by its row id, not by its
   * product code.
   */
  updateOrderDetail(
    order: OrderRef,
    itemId: number,
    record: GetNegotiationPrice,
    db?: OrderDb,
  ): Promise<void> {
    return items.updateOrderDetail(this, order, itemId, record, db);
  }

  deleteItemFromOrder(order: OrderRef, itemId: number, db?: OrderDb): Promise<boolean> {
    return items.deleteItemFromOrder(this, order, itemId, db);
  }

  deleteOrderById(id: number, db?: OrderDb): Promise<void> {
    return items.deleteOrderById(this, id, db);
  }

  /**
   * Addresses the order by number and `dtadd` together, the pair by which `OrderObject` counts its
   * item rows, and needs the stock movement from the caller. `deleteOrderById` needs only the id.
   */
  deleteOrder(numorder: number, dtadd: string, stockMovement: number, db?: OrderDb): Promise<void> {
    return items.deleteOrder(this, numorder, dtadd, stockMovement, db);
  }

  // Price tables, copies, customer of a copy and order-wide discounts.

  updateTablePriceCode(orderId: number, tableCode: string, db?: OrderDb): Promise<void> {
    return repricing.updateTablePriceCode(this, orderId, tableCode, db);
  }

  updateItemsTablePrice(order: OrderRef, tableCode: string, db?: OrderDb): Promise<void> {
    return repricing.updateItemsTablePrice(this, order, tableCode, db);
  }

  updateAllOrderPrices(order: OrderRef, useOrderTable: boolean, db?: OrderDb): Promise<void> {
    return repricing.updateAllOrderPrices(this, order, useOrderTable, db);
  }

  /**
   * Resolves without a value even when copying is blocked, so the caller has to look at
   * `copyBlocked` and `copyWarnings` before going on to copy items.
   */
  checkOrderCanCopy(orderId: number, db?: OrderDb): Promise<void> {
    return copy.checkOrderCanCopy(this, orderId, db);
  }

  copyItems(sourceId: number, newOrder: OrderRef, db?: OrderDb): Promise<void> {
    return copy.copyItems(this, sourceId, newOrder, db);
  }

  /**
   * Source first, then target: both ids are plain numbers, and swapping them would compile while
   * exchanging the two orders. Unlike `copyItems`, the target comes as a bare id, so the stock
   * movement is passed separately.
   */
  copyIdenticalItems(sourceId: number, newId: number, stockMovement: number, db?: OrderDb): Promise<void> {
    return copy.copyIdenticalItems(this, sourceId, newId, stockMovement, db);
  }

  copyOntoTablePrice(sourceId: number, newOrder: OrderRef, tableCode: string, db?: OrderDb): Promise<void> {
    return copy.copyOntoTablePrice(this, sourceId, newOrder, tableCode, db);
  }

  /**
   * Takes the customer's numeric id, whereas `OrderObject.setCustomer` finds the customer by code;
   * the two are not interchangeable.
   */
  setOrderCustomer(order: OrderRef, customerId: number, db?: OrderDb): Promise<void> {
    return setOrderCustomer(this, order, customerId, db);
  }

  updateAllOrderDiscount(order: OrderRef, percentage: number, db?: OrderDb): Promise<void> {
    return discounts.updateAllOrderDiscount(this, order, percentage, db);
  }

  /**
   * Takes an amount, whereas `updateAllOrderDiscount` takes a percentage; both are plain numbers,
   * so a mix-up would compile.
   */
  updateFinancialDiscount(order: OrderRef, amount: number, db?: OrderDb): Promise<void> {
    return discounts.updateFinancialDiscount(this, order, amount, db);
  }
}
