// Setting a customer on an order from the customer's row: his fields, his default terms or those of his valid
// price contract, the price table linked to his payment term, then every item repriced on its own table. One
// transaction: a failure leaves the order and its items as they were.
import type { SqlValue } from '../../platform/types';
import type { OrderDb } from './OrderDb';
import type { PricingService } from '../pricing/PricingContext';
import { first, runPricingOperation, toInt, toText, type OrderRef } from '../pricing/PricingContext';
import { updateAllOrderPricesStep } from '../pricing/TablePriceRepricing';

/**
 * Collects the new order columns in one values object, writes them with a single update, then
 * reprices the items from the reloaded order. Columns that are not put into values keep what the
 * order already had, which is how a missing default leaves an existing term in place.
 */
export function setOrderCustomer(
  utils: PricingService,
  order: OrderRef,
  customerId: number,
  db?: OrderDb,
): Promise<void> {
  return runPricingOperation(
    utils,
    order,
    async (ctx) => {
      // The customer lookups, the order update and the reload all use this handle, so they work
      // within the same transaction.
      const tx = ctx.db;
      const customer = first(await tx.getResultSet('SELECT * FROM customers where id = ? ', [customerId]));
      // An unknown customer id ends the operation quietly: the order is not updated and no item is
      // repriced.
      if (!customer) return;
      const settings = ctx.settings;
      const code = toText(customer.code);

      // With both settings on, the result is the customer's email, a semicolon and the user's
      // login; with no customer email it is the login alone, without a leading semicolon. With
      // both off, the order's email is overwritten with an empty string.
      let email = settings.getBoolean('DVCCOPYCUSTOMEREMAIL') ? toText(customer.email) : '';
      if (settings.getBoolean('DVCCOPYVENDOREMAIL')) {
        const login = settings.getString('DVCUSERLOGIN');
        email = email === '' ? login : `${email};${login}`;
      }
      // The cli_email column takes the customer's email whatever the copy settings say; they
      // govern only the email column. Notes are blanked for a customer of status 2.
      const values: Record<string, SqlValue> = {
        status: 1,
        clicode: code,
        cliname: toText(customer.name),
        corporate: toText(customer.corporate),
        email,
        cliaddress: toText(customer.address),
        clinumber: toText(customer.number),
        clicomplement: toText(customer.complement),
        clipostcode: toText(customer.postcode),
        clisuburb: toText(customer.suburb),
        clicity: toText(customer.city),
        clistate: toText(customer.state),
        clicountry: toText(customer.country),
        clinotes: toInt(customer.status) === 2 ? '' : toText(customer.notes),
        clicpf_cnpj: toText(customer.cpf_cnpj),
        clirg_ie: toText(customer.rg_ie),
        clicontact: toText(customer.contact),
        cli_tel: toText(customer.tel),
        cli_cel: toText(customer.cel),
        cli_email: toText(customer.email),
      };

      const payMethod = await utils.getCustomersDefaultPayMethod(code, tx);
      const payType = await utils.getCustomersDefaultPayType(code, tx);
      const freight = await utils.getCustomersDefaultFreight(code, tx);
      const contractType = await utils.getCustomerHaveValidContractType(code, tx);

      // Without a contract, the condition is S and each default is applied only if the customer
      // has one. Code and description are set together so that they cannot drift apart.
      if (contractType === '') {
        values.condition = 'S';
        if (payMethod.paycode !== '') {
          values.paycode = payMethod.paycode;
          values.paymethod = payMethod.paymethod;
        }
        if (payType.paytypecode !== '') {
          values.paytypecode = payType.paytypecode;
          values.paytype = payType.paytype;
        }
        if (freight !== '') values.freight_type = freight;
      } else {
        values.condition = contractType;
        // Payment method and payment type are resolved separately: the contract's value wins, then
        // the customer's default, and if both are empty the order keeps its own.
        if (utils.contractPayCode !== '') {
          values.paycode = utils.contractPayCode;
          values.paymethod = utils.contractPayMethod;
        } else if (payMethod.paycode !== '') {
          values.paycode = payMethod.paycode;
          values.paymethod = payMethod.paymethod;
        }
        if (utils.contractPayTypeCode !== '') {
          values.paytypecode = utils.contractPayTypeCode;
          values.paytype = utils.contractPayType;
        } else if (payType.paytypecode !== '') {
          values.paytypecode = payType.paytypecode;
          values.paytype = payType.paytype;
        }
        // Under a contract the freight type is always written, ending at '1' when neither the
        // contract nor the customer supplies one.
        if (utils.contractFreightType !== '') values.freight_type = utils.contractFreightType;
        else values.freight_type = freight !== '' ? freight : '1';
      }

      const link = await utils.getTablePriceForPayxPrice(payMethod.paycode, tx);
      // An empty link leaves table_price out of the update, so the order stays on its present
      // table.
      if (link.tablePriceCode !== '') values.table_price = link.tablePriceCode;

      await tx.update('orders', values, 'id = ?', [toInt(ctx.order.get('id'))]);
      // The chain reads the order's new terms; the caller's object is reloaded after the commit.
      await ctx.order.reloadFrom(tx);
      // Must stay after the update and the reload, and be awaited, so that a repricing failure
      // also rolls back the customer fields.
      await updateAllOrderPricesStep(ctx, false);
    },
    db,
  );
}
