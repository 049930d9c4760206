// The validation run of an open order: it checks the order against the account's rules and settings and sorts
// what it finds into seven message lists. Every entry of the critics list blocks closing the order.
//
// The run mostly reads. It writes in three places: a payment term that no longer exists is cleared and
// saved, the mix campaigns store a won bonus, and the automatic freight stores the freight. After a run that
// wrote, the order object is loaded again so that the screen shows what the database now holds.
import type { SqlRow } from '../../platform/types';
import { formatDateShort, formatMoney, roundTwoDecimals } from '../../utils/CommonFunctions';
import type { DbHandler } from '../../utils/db/DbHandler';
import { DeviceParameters } from '../../utils/settings/DeviceParameters';
import { GetMixDiscount } from '../pricing/GetMixDiscount';
import { GetWeightDiscount } from '../pricing/GetWeightDiscount';
import { logOrderModel } from './OrderDb';
import type { OrderObject } from './OrderObject';
import { OrderUtils } from './OrderUtils';
import { OrderUtilsCredit } from './OrderUtilsCredit';
import { OrderUtilsDefaults } from './OrderUtilsDefaults';
import { OrderUtilsFidelity } from './OrderUtilsFidelity';
import { toInt, toNumber, toText } from './OrderValues';

/**
 * Stands in for an empty margin, freight or fidelity list. The other four lists have no getter of
 * this kind, so an empty one stays empty.
 */
export const SERVICE_DISABLED = 'Serviço desabilitado';
/**
 * Reported when the run throws or the order cannot be loaded again afterwards. As it goes into the
 * critics list, a run that ended early can never count as passed.
 */
export const CRITIC_NOT_VALIDATED = '- Não foi possível validar o pedido';

/**
 * A customer type missing here is shown by its raw code, so a new type in the database needs no
 * change for the run to work.
 */
const CUSTOMER_TYPES: Readonly<Record<string, string>> = {
  F: 'Consumidor final',
  L: 'Produtor Rural',
  R: 'Revendedor',
  S: 'Solidário',
  X: 'Exportação',
};

/** Rounds to two decimals; a value that is no finite number cannot be rounded and ends the run. */
function round2(value: number): number {
  if (!Number.isFinite(value)) throw new Error(`valor não arredondável: ${value}`);
  return roundTwoDecimals(value);
}

/** A percentage with at most one decimal and no grouping ("#.#"). */
export function pct(value: number): string {
  // toFixed(1) fixes the rounding and Number drops a trailing ".0": 5 becomes "5.0" and then "5",
  // 12.34 becomes "12.3".
  return String(Number(value.toFixed(1)) + 0);
}

/** A whole number without grouping ("#####0", "#"). */
function whole(value: number): string {
  return String(Math.round(value) + 0);
}

/** A decimal sum as a double's text: 10 shows as "10.0". */
function decimalText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/**
 * Compares the whole condition, while the caller has looked only at its first letter. A condition
 * starting with C that is none of the three listed gets just the heading.
 */
function contractText(condition: string): string {
  const head = '- Pedido baseado em Contrato';
  if (condition === 'CPM') return `${head}\n- Com alteração de forma de pagamento`;
  if (condition === 'CP') return `${head}\n- Com alteração de preço`;
  if (condition === 'CPMP') return `${head}\n- Com alteração de forma de pagamento e preço`;
  return head;
}

/**
 * One instance serves one order and can be run many times. The seven arrays are emptied and
 * refilled, never replaced by the run, so a screen that holds one of them sees the next run's
 * messages in it.
 */
export class OrdersCheckList {
  readonly settings = DeviceParameters.instance;
  readonly companyId: number;
  /**
   * Both pallet weights are read once, in the constructor: a setting changed later takes effect
   * only in a new instance. A maximum of 0 makes the pallet check throw as soon as the order has a
   * pallet line.
   */
  readonly minPalletWeight: number;
  readonly maxPalletWeight: number;
  generalMsg: string[] = [];
  criticalMsg: string[] = [];
  discountMsg: string[] = [];
  financialMsg: string[] = [];
  marginControlMsg: string[] = [];
  freightMsg: string[] = [];
  fidelityMsg: string[] = [];
  /** The run going on, so that a second run waits for it instead of filling the same lists. */
  private running: Promise<unknown> = Promise.resolve();
  /**
   * True only while run is executing, not while a run is still waiting for the one before it. Only
   * orDisabled reads it.
   */
  private busy = false;

  constructor(
    readonly db: DbHandler,
    readonly order: OrderObject,
  ) {
    const name = this.settings.getString('DVCDATABASE');
    // The constructor cannot await the switch of database, so it is only started here. The empty
    // catch keeps a failure from surfacing as an unhandled rejection.
    if (name !== '') void db.useDatabase(name).catch(() => undefined);
    this.companyId = this.settings.getInteger('DVCCOMPANYID');
    this.minPalletWeight = this.settings.getInteger('DVCMIN_PALLET_WEIGHT');
    this.maxPalletWeight = this.settings.getInteger('DVCMAX_PALLET_WEIGHT');
  }

  getMarginControlMsg(): string[] {
    return this.orDisabled(this.marginControlMsg);
  }

  getFreightMsg(): string[] {
    return this.orDisabled(this.freightMsg);
  }

  getFidelityMsg(): string[] {
    return this.orDisabled(this.fidelityMsg);
  }

  /**
   * Outside a run the entry is stored in the list itself, so calling a getter changes the list,
   * and a second call finds it filled and adds nothing. The next run empties the list before it
   * adds its own messages.
   */
  private orDisabled(list: string[]): string[] {
    if (list.length > 0) return list;
    // A screen drawn while a run fills the lists must not leave the entry in front of the run's findings.
    if (this.busy) return [SERVICE_DISABLED];
    list.push(SERVICE_DISABLED);
    return list;
  }

  /** Runs the checks; true when no critic was found. A run started while another runs waits for it. */
  executeCheck(): Promise<boolean> {
    // Chaining on the previous promise makes the runs strictly sequential. They share the lists
    // and the busy flag, and two at once would mix their messages.
    const run = this.running.then(() => this.run());
    // The stored promise swallows a rejection so that one failed run does not stop those queued
    // after it. The caller gets the original promise and still sees the failure.
    this.running = run.catch(() => undefined);
    return run;
  }

  private async run(): Promise<boolean> {
    this.busy = true;
    // The finally resets busy even when the run throws; otherwise the three getters would go on
    // treating every empty list as one still being filled.
    try {
      return await this.runChecks();
    } finally {
      this.busy = false;
    }
  }

  private async runChecks(): Promise<boolean> {
    // Setting the length to 0 empties each array in place, which also removes a disabled entry
    // left there by a getter.
    for (const list of this.lists()) list.length = 0;
    // An order that is not loaded passes with all lists empty, so true here means that nothing was
    // checked.
    if (!this.order.isLoaded) return true;
    // An object rather than a return value: checks can throw after it has already written, and the
    // flag set up to that point must still lead to the reload below.
    const wrote = { value: false };
    try {
      // The first exception ends the remaining checks, but messages already collected stay in the
      // lists beside the critic added below.
      await this.checks(wrote);
    } catch (e) {
      logOrderModel('order validation failed:', e instanceof Error ? (e.stack ?? e.message) : e);
      this.criticalMsg.push(CRITIC_NOT_VALIDATED);
    }
    if (wrote.value) {
      try {
        // Comes after all checks, so the constants they took from the order are not mixed with
        // reloaded values. A failed reload is a critic too, since the order on screen may then
        // differ from the database; the includes test avoids listing it twice.
        await this.order.reload();
      } catch (e) {
        logOrderModel('order not reloaded after its validation:', e instanceof Error ? e.message : e);
        if (!this.criticalMsg.includes(CRITIC_NOT_VALIDATED)) this.criticalMsg.push(CRITIC_NOT_VALIDATED);
      }
    }
    logOrderModel('order validation critics:', JSON.stringify(this.criticalMsg));
    return this.criticalMsg.length === 0;
  }

  private lists(): string[][] {
    return [
      this.generalMsg,
      this.criticalMsg,
      this.discountMsg,
      this.financialMsg,
      this.marginControlMsg,
      this.freightMsg,
      this.fidelityMsg,
    ];
  }

  private async rows(sql: string, params: (string | number)[]): Promise<SqlRow[]> {
    return this.db.getResultSet(sql, params);
  }

  /**
   * The order of the steps matters: customer, price table and payment term each contribute to the
   * minimum order value, which is therefore tested only after all three. The totals are taken at
   * the top, before any step that writes.
   */
  private async checks(wrote: { value: boolean }): Promise<void> {
    const s = this.settings;
    const o = this.order;
    // Reads the order at the moment of the call. Calls further down therefore see what the order
    // holds then, while the constants below keep the values from the start of the run.
    const text = (key: string) => toText(o.get(key));
    const num = (key: string) => toNumber(o.get(key));

    // Read once from the order.
    const condition = text('condition');
    // The first letter gives the order kind, so variants such as CP and CPM both count as C. L
    // also switches off the customer's status, minimum, overdue and credit checks further down.
    const letter = condition.slice(0, 1);
    const itemsMax = round2(num('totitemsmax'));
    // The basis for the minimums and for choosing the discount step: either the final total or the
    // items' total. Discount percentages are taken on itemsMax in both cases.
    const orderValue = s.getBoolean('DVCMINORDERBYFINALVALUE') ? round2(num('ORDERS_TOTFINAL')) : itemsMax;
    const totOrder = num('totorder');
    const totIpi = num('totipi');
    const financialDiscount = round2(num('finaldiscount'));
    const itemsDiscount = round2(num('totdiscount'));
    const tablePrice = text('table_price');
    const tablePriceName = text('TABLE_PRICE_NAME');
    const tableMinimum = round2(num('MINORDERVALUE'));
    const customerTable = toText(o.getCFValue('PRCTBL'));
    const customerTableText = toText(o.getCFText());
    const unloading = text('unloading_type');
    // Gate for the minimum checks. It opens on a customer minimum row, on a customer table with
    // the fidelity discount active, or on a selected price table outside the std mode. With none
    // of these, table and term minimums are not compared.
    let minimumApplies = false;
    let customerMinimum = 0;
    let termMinimum = 0;
    // Number and date together select the order's lines. The queries bind them by position, so the
    // number must stay first.
    const pair: [string, string] = [text('numorder'), text('dtadd')];

    // Order kind.
    if (letter === 'S') this.generalMsg.push('- Pedido padrão');
    else if (letter === 'C') this.generalMsg.push(contractText(condition));
    else if (letter === 'D') this.generalMsg.push('- Pedido com regra de desconto');
    else if (letter === 'M') this.generalMsg.push('- Pedido com mix de produtos');
    else if (letter === 'L') this.generalMsg.push('- Pedido avulso');

    if (unloading === 'M') this.freightMsg.push('- Descarregamento Manual');
    else if (unloading === 'A') this.freightMsg.push('- Descarregamento Automatizado');

    if (s.getBoolean('DVCSTOCK_CONTROL')) {
      const movement = text('stock_movement');
      if (movement === '0') this.generalMsg.push('- Pedido não controla estoque');
      else if (movement === '1') this.generalMsg.push('- Natureza do pedido registra entrada no estoque');
      else if (movement === '2') this.generalMsg.push('- Natureza do pedido registra saída no estoque');
    }

    if (s.getBoolean('DVCWEIGHTDISCOUNT')) {
      // The explanation of a pass that only reads: the discount itself belongs to the order's recalculation.
      const weight = new GetWeightDiscount(o, this.db, o.orderUtils);
      const info = await weight.describe();
      if (info !== '') this.discountMsg.push(info);
    }

    if (s.getBoolean('DVCMIXDISCOUNT')) {
      const mix = new GetMixDiscount(s, this.db, o);
      const won = await mix.calculate(false);
      // Set whatever number of campaigns was won, so the order is reloaded after every mix
      // calculation that returns.
      wrote.value = true;
      if (won > 0) this.discountMsg.push('- Campanhas de Mix de Produtos conquistadas: ' + won);
      this.discountMsg.push(mix.mixInfo);
    }

    const workflow = text('workflow');
    if (workflow === 'S')
      this.generalMsg.push('- Sujeito à aprovação do nível ' + s.getString('DVCAPPROVALLEVEL2'));
    else if (workflow === 'M')
      this.generalMsg.push('- Sujeito à aprovação do nível ' + s.getString('DVCAPPROVALLEVEL3'));

    // Customer.
    const clicode = text('clicode');
    logOrderModel('order validation of customer', clicode);
    if (clicode === '') {
      this.criticalMsg.push('- Cliente não foi definido');
    } else {
      const customer = await this.rows('SELECT clitype from customers where code = ? limit 1', [clicode]);
      const type = customer.length > 0 ? toText(customer[0].clitype) : '';
      if (type !== '') this.generalMsg.push('- Cliente tipo: ' + (CUSTOMER_TYPES[type] ?? type));
      if (letter !== 'L') {
        const minimum = await this.rows(
          "SELECT cast(value as real) as value from cfeatures where clicode = ? and key = 'MINORD' and company = ? limit 1",
          [clicode, this.companyId],
        );
        // The mere existence of the row opens the gate. A row holding 0 sets no customer minimum
        // but still lets the table or term minimum be tested.
        minimumApplies = minimum.length > 0;
        customerMinimum = minimum.length > 0 ? toNumber(minimum[0].value) : 0;
        if (text('customers_status') === '3')
          this.criticalMsg.push('- Cliente bloqueado temporariamente para enviar pedidos.');
        // Runs before the payment term is looked up, so the credit exception is judged by the term
        // the order held at that point, even if it is cleared later in the run.
        await this.customerFinance(clicode);
      }
    }

    // Price table.
    if (s.getBoolean('DVCFIDELITYDISCOUNT') && customerTable !== '') {
      this.generalMsg.push('- Tabela do cliente: ' + customerTableText);
      minimumApplies = true;
    }
    const tableMode = s.getString('DVCTABLEPRICEMODE');
    logOrderModel('order validation price table', tableMode, tablePrice);
    // Only modes other than std demand a selected table, and the selection also opens the minimum
    // check.
    if (tableMode !== 'std') {
      if (tablePrice === '') this.criticalMsg.push('- Tabela de Preço: Não selecionada ainda');
      else minimumApplies = true;
    }

    // Items, summed by the database (an order may hold hundreds of lines): products of the order's company
    // only, so a code that two companies share counts once.
    const [items] = await this.rows(
      'SELECT count(*) as lines, coalesce(sum(case when coalesce(ite.untvalue,0) = 0 then 1 else 0 end),0) as noprice, ' +
        'coalesce(sum(case when ite.prodqty > 0 then ite.prodqty else 0 end),0) as qty, ' +
        "count(distinct coalesce(prd.category,'')) as categories, " +
        "coalesce(sum(case when ite.discounttype = 'C' then 1 else 0 end),0) as nofinancial " +
        'from orders_detail ite left join products prd on prd.prodcode = ite.prodcode and prd.company = ? ' +
        'where ite.numorder = ? and ite.dtadd = ?',
      [this.companyId, ...pair],
    );
    const lines = toInt(items.lines);
    const withoutPrice = toInt(items.noprice);
    const quantity = toNumber(items.qty);
    const noFinancialDiscount = toInt(items.nofinancial);
    if (lines === 0) this.criticalMsg.push('- Pedido não tem nenhum item');
    if (withoutPrice > 0) this.criticalMsg.push('- Pedido tem ' + withoutPrice + ' itens sem preço.');
    if (lines > 0) {
      this.generalMsg.push('- Quantidade de Categorias: ' + toInt(items.categories));
      // The tax is taken out before dividing: a total of 1100 with 100 of IPI over 20 units gives
      // 50. Only positive quantities are summed, and a sum of 0 yields 0 instead of a division by
      // zero.
      const average = quantity > 0 ? (totOrder - totIpi) / quantity : 0;
      this.generalMsg.push('- Valor médio dos itens: ' + formatMoney(average));
    }

    // Header fields.
    if (text('dtdelivery').trim() === '' && s.getInteger('DVCDELIVERY_TIME') > 0)
      this.criticalMsg.push('- Previsão de entrega não está definida');
    if (text('typecode').trim() === '') this.criticalMsg.push('- Natureza do pedido não está definida');

    const paycode = text('paycode');
    if (paycode.trim() === '') {
      this.criticalMsg.push('- Prazo de Pagamento não está definido');
    } else {
      const company = s.getInteger('DVCCOMPANYID');
      const term = await this.rows('SELECT value from paymethods where key = ? and company = ? limit 1', [
        paycode,
        company,
      ]);
      if (term.length === 0) {
        // The term left the catalogue: the order loses it, and the save is awaited before the run goes on.
        o.set('paycode', '');
        await o.save();
        wrote.value = true;
        this.criticalMsg.push('- Prazo de Pagamento não está definido');
      } else {
        // The term's value is a comma-separated list with one part per installment: "30,60,90"
        // gives 3.
        const installments = toText(term[0].value).split(',').length;
        const mode = s.getString('DVCBANKRATECALCULATION');
        // Mode 1 charges every installment, mode 2 one fewer, and other modes none. Three
        // installments at a fee of 2.50 give 7.50 in mode 1 and 5.00 in mode 2; a single
        // installment in mode 2 gives no line.
        const bills = mode === '1' ? installments : mode === '2' ? installments - 1 : 0;
        if (mode !== '0' && bills > 0) {
          const fee = formatMoney(bills * s.getDouble('DVCBANKRATEVALUE'));
          this.generalMsg.push(
            `- Taxa Bancária: ${fee} (${bills} ${bills === 1 ? ' boleto ' : ' boletos '})`,
          );
        }
        const extras = await this.rows(
          'SELECT coalesce(cast(value as real),0.0) as minimum, coalesce(cast(extra_value as real),0.0) as discount ' +
            'from payextras where key = ? and company = ? limit 1',
          [paycode, company],
        );
        const discount = extras.length > 0 ? toNumber(extras[0].discount) : 0;
        if (discount > 0) {
          this.discountMsg.push('- Desconto financeiro p/ prazo de pagamento: ' + pct(discount) + '%');
          if (noFinancialDiscount > 0)
            this.discountMsg.push('- Itens sem direito à desconto financeiro: ' + noFinancialDiscount);
        }
        // Kept for the minimum check further down, where it counts only if neither the customer
        // nor the price table sets a minimum.
        termMinimum = extras.length > 0 ? toNumber(extras[0].minimum) : 0;
      }
    }

    const paytype = text('paytypecode');
    if (paytype.trim() === '') {
      this.criticalMsg.push('- Forma de Pagamento não está definida');
    } else {
      const found = await this.rows('SELECT 1 from paytypes where key = ? and company = ? limit 1', [
        paytype,
        this.companyId,
      ]);
      // Unlike a vanished payment term, an unknown payment type is only reported; the order keeps
      // its code and nothing is saved.
      if (found.length === 0) this.criticalMsg.push('- Forma de Pagamento não está definida');
    }

    const freightType = text('freight_type');
    if (freightType.trim() === '') this.criticalMsg.push('- Modalidade de Frete não está definida');

    if (s.getBoolean('DVCAUTOMATICFREIGHTCALC') && freightType === '1' && totOrder > 0) {
      const utils = new OrderUtils(this.db);
      await utils.calculateFreightValue(o);
      wrote.value = true;
      if (utils.freightInfo !== '') this.freightMsg.push(utils.freightInfo);
      // What this run's calculation found decides, not the freight the order held before it.
      if (!utils.freightCalculated) {
        this.freightMsg.push('- Frete não pode ser calculado automaticamente');
        if (utils.freightError !== '') this.freightMsg.push(utils.freightError);
        this.criticalMsg.push('- Erro no cálculo automático do Frete');
      }
    }

    if (s.getBoolean('DVCPALLET_CONTROL')) await this.pallets(pair);

    const email = text('email');
    if (email !== '') {
      this.generalMsg.push('- Cópia do pedido para: ');
      // Blank parts, such as the one after a trailing semicolon, are skipped. The others are
      // listed as written, with any surrounding spaces.
      for (const part of email.split(';')) if (part.trim() !== '') this.generalMsg.push(part);
    } else {
      this.generalMsg.push('- Sem destinatários para enviar pedido por e-mail');
    }

    // The minimums are ranked, not combined: the customer's wins, then the table's, then the
    // term's. With a table minimum of 300 and a term minimum of 500, an order of 400 passes
    // because only the 300 is tested. An order exactly at its minimum passes.
    if (minimumApplies) {
      if (customerMinimum !== 0) {
        if (orderValue < customerMinimum)
          this.criticalMsg.push('- Pedido abaixo do mínimo do cliente de ' + formatMoney(customerMinimum));
      } else if (Math.max(tableMinimum, termMinimum) > 0) {
        if (tableMinimum > 0) {
          if (orderValue < tableMinimum)
            this.criticalMsg.push('- Pedido abaixo do mínimo da tabela de ' + formatMoney(tableMinimum));
        } else if (orderValue < termMinimum) {
          this.criticalMsg.push(
            '- Pedido abaixo do mínimo do prazo de pagamento de ' + formatMoney(termMinimum),
          );
        }
      }
    }

    // Ruler discounts.
    let maxValue = 0;
    let currentValue = 0;
    const steps = await this.rows(
      "SELECT value, extra_value from configuration where keygroup = 'rulerdiscounts' and company = ? and key = ? " +
        'order by cast(value as real) asc',
      [this.companyId, tablePrice],
    );
    if (steps.length > 0 && s.getString('DVCORDERDISCOUNTMODE') === 'table') {
      let maxPct = 0;
      // The steps come in ascending order, so the last one below the order value wins. The
      // comparison is strict: with steps 500 for 3% and 1000 for 5%, an order of exactly 1000
      // still gets 3%, and 1000.01 gets 5%.
      for (const step of steps) if (toNumber(step.value) < orderValue) maxPct = toNumber(step.extra_value);
      maxValue = round2((itemsMax * maxPct) / 100);
      const firstMinimum = toNumber(steps[0].value);
      if (maxPct === 0 && firstMinimum > 0)
        this.discountMsg.push('- Pedido mínimo para obter desconto: ' + formatMoney(firstMinimum));
      this.discountMsg.push(
        '- Máximo desconto aplicável: ' + pct(maxPct) + '% (' + formatMoney(maxValue) + ')',
      );
      currentValue = itemsDiscount;
      let currentPct = 0;
      // A discount of 50 on items of 1000 gives 5. A negative result means the items were priced
      // above the table, and it is shown as a surcharge.
      if (orderValue !== 0) currentPct = round2((currentValue / itemsMax) * 100);
      if (currentPct < 0) {
        this.discountMsg.push('- Desconto padrão atual: (acréscimo) +' + pct(-currentPct) + '%');
      } else {
        this.discountMsg.push(
          '- Desconto padrão atual: ' + pct(currentPct) + '% (' + formatMoney(currentValue) + ')',
        );
      }
      // Unit prices are rounded to the cent, so a line given exactly the step's percentage may carry up to half
      // a cent per unit more discount than that percentage: only an excess beyond it breaks the step.
      const excess = currentValue - (itemsMax * maxPct) / 100;
      // Both conditions must hold. With 5% allowed on 1000, a discount of 50.06 rounds to 5.01%
      // and exceeds the limit by 0.06: for 10 units the allowance is 0.05 and the order is
      // refused, for 20 units it is 0.10 and the order passes. The 1e-9 absorbs floating-point
      // residue.
      if (maxPct < currentPct && excess > 0.005 * quantity + 1e-9)
        this.criticalMsg.push(
          '- Pedido no valor de ' +
            formatMoney(orderValue) +
            ' não permite um desconto de ' +
            pct(currentPct) +
            '%  para a tabela ' +
            tablePriceName +
            '\n- É necessário ajustar os descontos.',
        );
    }

    if (s.getBoolean('DVCFIDELITYDISCOUNT')) {
      const fidelity = new OrderUtilsFidelity(this.db, o);
      // The balances are read only after ready has resolved, because the object loads them
      // asynchronously.
      await fidelity.ready;
      this.fidelityMsg.push(
        '-- Valor do Bônus: ' +
          formatMoney(fidelity.fidelityBalance) +
          (fidelity.fidelityDate !== '' ? ' em ' + formatDateShort(fidelity.fidelityDate) : '') +
          '\n-- Valor usado: ' +
          formatMoney(fidelity.fidelityUsed) +
          '\n-- Saldo Restante: ' +
          formatMoney(fidelity.fidelityLeft),
      );
      // What the ruler still allows beyond the discount already given: a maximum of 50 with 30
      // used leaves 20. Max keeps an exceeded limit from showing as negative room.
      const room = Math.max(0, maxValue - currentValue);
      if (room > 0) this.discountMsg.push('-- Valor a somar: ' + formatMoney(room));
      if (fidelity.fidelityLeft < 0) {
        this.fidelityMsg.push('-- O pedido já consumiu todo o valor do bônus. ');
        this.criticalMsg.push('- Sem saldo no Programa de Bônus para atender os descontos já concedidos');
      }
    }

    const itemsRatio = (itemsDiscount / itemsMax) * 100;
    // An order without items and discount divides 0 by 0, and that NaN becomes 0. A discount on an
    // items total of 0 gives an infinite ratio instead, which round2 refuses, ending the run with
    // the not-validated critic.
    const itemsPct = Number.isNaN(itemsRatio) ? 0 : round2(itemsRatio);
    if (itemsPct < 0)
      this.discountMsg.push('- Desconto total no pedido (acréscimo): +' + pct(-itemsPct) + '%');
    else this.discountMsg.push('- Desconto total nos itens do pedido: ' + pct(itemsPct) + '%');
    // Adds the financial discount to the items' discount on the same base: 20 and 50 on 1000 give
    // 7%. A result of 0 or less adds no line, as the items line above already shows a surcharge.
    const orderRatio = ((financialDiscount + itemsDiscount) / itemsMax) * 100;
    const orderPct = Number.isNaN(orderRatio) ? 0 : round2(orderRatio);
    if (orderPct > 0) this.discountMsg.push('- Desconto total no pedido: ' + pct(orderPct) + '%');

    if (num('totdelivery') > 0)
      this.generalMsg.push(
        s.getBoolean('DVCAPPORTIONINCREASEINITEMS')
          ? '- Valor do frete está rateado nos itens'
          : '- Valor do frete não está rateado nos itens',
      );
    if (num('finaldiscount') > 0)
      this.generalMsg.push(
        s.getBoolean('DVCAPPORTIONVALUESINITEMS')
          ? '- Valor do desconto financeiro está rateado nos itens'
          : '- Valor do desconto financeiro não está rateado nos itens',
      );
    if (totIpi > 0) this.generalMsg.push('- Total de IPI: ' + formatMoney(totIpi));

    if (s.getBoolean('DVCMARGINDISCOUNTCONTROL')) {
      const utils = new OrderUtils(this.db);
      await utils.checkMarginControl(o);
      // Without a margin configuration the reason goes to the financial list and never blocks the
      // order. The margin list then stays empty, and its getter shows the disabled entry.
      if (utils.marginConfigured) {
        this.marginControlMsg.push('- Total de pontos: ' + whole(utils.marginPoints));
        if (utils.marginReached) this.marginControlMsg.push(utils.marginInfo);
        else this.criticalMsg.push(utils.marginInfo);
      } else {
        this.financialMsg.push(utils.marginError);
      }
    }
  }

  /** Overdue titles and credit of the customer. */
  private async customerFinance(clicode: string): Promise<void> {
    const s = this.settings;
    const blocking = s.getBoolean('DVCDEFAULTINGSBLOCKING');
    if (blocking || s.getBoolean('DVCDEFAULTINGSWARNING')) {
      const defaults = new OrderUtilsDefaults(this.db, clicode);
      await defaults.ready;
      const total = defaults.overdueTotal;
      // Blocking takes precedence when both settings are on; the plain warning in the last branch
      // appears only when blocking is off.
      if (total > 0 && blocking) {
        const ranking = toText(this.order.get('ranking'));
        // Blocked is the default, and only a ranking rule with enough days lifts it. A customer
        // without a ranking, or whose ranking has no rule for this company, stays blocked.
        let blocked = true;
        if (ranking === '') {
          this.financialMsg.push('- Cliente bloqueado para novos pedidos');
        } else {
          const rule = await this.rows(
            "SELECT value from configuration where keygroup = 'customers_ranking' and key = ? and company = ? limit 1",
            [ranking, this.companyId],
          );
          if (rule.length > 0) {
            const allowed = toInt(rule[0].value);
            const days = defaults.overdueDays;
            // The rule's value is the number of overdue days tolerated. With 10 allowed, 7 days
            // overdue leaves 3 more, 10 days is the last day, and 12 days keeps the customer
            // blocked.
            if (allowed === days) {
              blocked = false;
              this.financialMsg.push('- Cliente inadimplente, liberado para novos pedidos até hoje');
            } else if (allowed > days) {
              blocked = false;
              this.financialMsg.push(
                '- Cliente inadimplente, liberado para novos pedidos por mais ' + (allowed - days) + ' dia ',
              );
            }
          }
        }
        if (blocked)
          this.criticalMsg.push(
            '- O cliente está inadimplente em ' + formatMoney(total) + ' e bloqueado para novos pedidos.',
          );
      } else if (total > 0) {
        this.financialMsg.push('- O cliente está inadimplente em ' + formatMoney(total));
      }
    }

    const credit = new OrderUtilsCredit(this.db, clicode);
    await credit.ready;
    const exceptions = s.getString('DVCCREDITLIMITPAYEXCEPTIONS').split(',');
    // The term must match an entry of the list exactly; spaces around the commas are not trimmed.
    const exempt = exceptions.includes(toText(this.order.get('paycode')));
    const creditBlocking = s.getBoolean('DVCCREDITLIMITBLOCKING');
    const creditWarning = s.getBoolean('DVCCREDITLIMITWARNING');
    if ((creditBlocking || creditWarning) && exempt)
      this.financialMsg.push('- Prazo de pagamento atual não valida limite de crédito');
    const { creditLimit, creditUsed, creditBalance } = credit;
    // A negative balance counts only if the term is not exempt and a limit above 0 exists.
    // Blocking adds a critic and wins over warning, which only informs. With both off, or without
    // a limit, an overdrawn customer gets no message here.
    if (creditBalance < 0 && !exempt) {
      if (creditBlocking && creditLimit > 0) {
        this.financialMsg.push(
          '- O cliente consumiu todo o seu limite de crédito.\n- Limite de crédito: ' +
            formatMoney(creditLimit) +
            '\n- Crédito consumido: ' +
            formatMoney(creditUsed) +
            '\n' +
            credit.openOrdersInfo +
            '\n- Saldo negativo: ' +
            formatMoney(creditBalance),
        );
        this.criticalMsg.push('- Limite de Crédito excedido');
      } else if (creditWarning && creditLimit > 0) {
        this.financialMsg.push(
          '- O Limite de Crédito foi ultrapassado.\n- Limite de crédito: ' +
            formatMoney(creditLimit) +
            '\n- Valor usado: ' +
            formatMoney(creditUsed) +
            '\n- Saldo negativo: ' +
            formatMoney(creditBalance),
        );
      }
    } else if (creditLimit > 0) {
      this.financialMsg.push(
        '- Limite de crédito: ' +
          formatMoney(creditLimit) +
          '\n-- Valor usado: ' +
          formatMoney(creditUsed) +
          '\n-- Saldo disponível: ' +
          formatMoney(creditBalance),
      );
    }
  }

  /** One summary per pallet type of the order's lines, and whether each type fills its pallets. */
  private async pallets(pair: [string, string]): Promise<void> {
    // The inner join keeps only lines whose product carries the pallet feature for this company;
    // other products take no part in the check. Lines with the same feature value form one group
    // and are weighed together.
    const rows = await this.rows(
      'SELECT max(ite.numorder) as numorder, max(ite.prodpack) as pack, count(ite.prodpack) as items, ' +
        'sum(ite.prodqty) as qty, max(pfe.key) as key, sum(ite.prodqty * ite.prodweight * ite.prodvolume) as weight, ' +
        "pfe.value as control from orders_detail ite join pfeatures pfe on pfe.prodcode = ite.prodcode and pfe.key = 'PRFORDBYPALLET' " +
        'and pfe.company = ? where ite.numorder = ? and ite.dtadd = ? group by pfe.value',
      [this.companyId, ...pair],
    );
    const max = this.maxPalletWeight;
    const min = this.minPalletWeight;
    for (const row of rows) {
      const type = toText(row.control);
      const qty = toNumber(row.qty);
      const weight = toNumber(row.weight);
      this.generalMsg.push(
        'Palete ' +
          type +
          ': ' +
          decimalText(qty) +
          ' ' +
          toText(row.pack) +
          ' = ' +
          decimalText(weight) +
          'Kg ',
      );
      // Dividing by 0 would give no usable pallet count, so the run ends here. The text goes to
      // the log, while the user sees the not-validated critic.
      if (max === 0) throw new Error('DVCMAX_PALLET_WEIGHT is 0 with pallet lines in the order');
      // The ratio is rounded before ceil so that a tiny excess does not open another pallet: 1004
      // on a maximum of 1000 gives 1.00 and one pallet, 1010 gives 1.01 and two.
      const pallets = Math.ceil(round2(weight / max));
      // Capacity left on the counted pallets. It can be slightly negative when the rounding above
      // has absorbed an excess, and then no critic about missing weight follows.
      const free = max * pallets - weight;
      const tolerance = max - min;
      if (weight < min) {
        this.criticalMsg.push(
          '- Total de ' + pallets + (pallets === 1 ? ' Palete' : ' Paletes') + ' do tipo ' + type + '.',
        );
        this.criticalMsg.push('- Um palete ' + type + ' abaixo do peso de ' + min + 'Kg.');
      }
      // Up to the tolerance, the pallets count as full enough. With a maximum of 1000, a minimum
      // of 800 and 1500 loaded, two pallets leave 500 free against a tolerance of 200, so the
      // message asks for 300 to 500 Kg more.
      if (free > tolerance)
        this.criticalMsg.push(
          '- Faltam de ' +
            whole(free - tolerance) +
            ' a ' +
            whole(free) +
            'Kg para completar a carga do palete ' +
            type +
            ' ',
        );
    }
  }
}
