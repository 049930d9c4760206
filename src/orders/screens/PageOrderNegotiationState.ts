// The negotiation page's model: one line of the open order, its quantity and unit price fed into the line's
// `Negotiation`, the hints and input rules of the quantity, the approval-level chooser, the deletion of the
// line and the save with its quantity and price rules. Every value shown comes from the `Negotiation`; a step
// of the plus and minus buttons runs in memory, so a held button never waits on the database.
import type { SqlValue } from '../../platform/types';
import { AppUtils } from '../../utils/AppUtils';
import {
  checkPermissionPhotoStatus,
  formatMoney,
  formatQuantity,
  getAppInDesenvMode,
  getDirectoryPictures,
  roundNumber,
  roundTwoDecimals,
} from '../../utils/CommonFunctions';
import type { DbHandler } from '../../utils/db/DbHandler';
import type { DeviceParameters } from '../../utils/settings/DeviceParameters';
import { mvDropDown, mvdWarningDialog, parseTypedDecimal, showSnackBar } from '../../utils/ui/Dialogs';
import { WARNING_ORANGE } from '../../utils/ui/DialogStore';
import {
  DecimalTextInputFormatter,
  LengthLimitingTextInputFormatter,
  type TextEditValue,
  type TextInputFormatter,
} from '../../utils/ui/InputFormatters';
import { OptionItem } from '../../utils/ui/OptionItem';
import { TextController } from '../../utils/ui/TextController';
import { GetNegotiationPrice } from '../pricing/GetNegotiationPrice';
import { GetProductsPrice } from '../pricing/GetProductsPrice';
import { Negotiation } from '../pricing/Negotiation';
import { logOrderModel } from '../model/OrderDb';
import type { OrderObject } from '../model/OrderObject';
import type { OrdersProductInfo } from '../model/OrdersProductInfo';
import { OrderUtils } from '../model/OrderUtils';
import { confirmDelete, OneQuestion, ScreenState, useAccountDatabase } from './ScreenState';

export const NO_LINE_TEXT =
  "Nenhum item do pedido foi selecionado para uma negociação ainda!\nSelecione um item na aba 'Itens'";
export const SAVED_TEXT = 'Pedido foi atualizado com os dados da Negociação';
export const REFRESH_SCROLL = 'refresh scroll';
const QTY_MISSING = 'Quantidade do produto precisa ser informada!';
const QTY_INVALID = 'Quantidade inválida!';
const PRICE_INVALID = 'Preço inválido!';

/** What the page closes with: true after a save, "refresh scroll" after a deletion. */
export type NegotiationResult = true | typeof REFRESH_SCROLL;

/** Lets only digits through. */
class DigitsOnly implements TextInputFormatter {
  formatEditUpdate(oldValue: TextEditValue, newValue: TextEditValue): TextEditValue {
    return /^\d*$/.test(newValue.text) ? newValue : oldValue;
  }
}

/**
 * Keeps a decimal field to digits with one separator. The phone's decimal keyboard offers "-", and a loose
 * order, whose prices are not held inside a range, would store a negative unit price; a second separator
 * ("12.5.3") reads as no number, and the save would then end without a word.
 */
class UnsignedDecimal implements TextInputFormatter {
  formatEditUpdate(oldValue: TextEditValue, newValue: TextEditValue): TextEditValue {
    return /^\d*([.,]\d*)?$/.test(newValue.text) ? newValue : oldValue;
  }
}

/** The shortest text that reads back as the number, with at least one decimal (10 gives "10.0"). */
export function plainNumber(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/**
 * A quantity as the quantity field holds it: up to three decimals and no group separator, so the text
 * read back is the quantity written (1000 stays "1000", never "1,000").
 */
export function quantityFieldText(value: number): string {
  return String(roundNumber(value, 3));
}

/**
 * How many times a multiple goes into a quantity. A quantity of two decimals over a decimal multiple is off
 * the whole number in its last bits (3.39 ÷ 1.13 gives 3.0000000000000004, 3.6 % 1.2 is not 0): within a
 * billionth it is the whole number, so that three boxes of 1.13 m2 are three boxes.
 */
function timesIn(quantity: number, multiple: number): number {
  const times = quantity / multiple;
  const whole = Math.round(times);
  return Math.abs(times - whole) < 1e-9 ? whole : times;
}

function isMultipleOf(quantity: number, multiple: number): boolean {
  return Number.isInteger(timesIn(quantity, multiple));
}

/** A quantity counted in multiples, without the last bits of the product (3 × 1.13 gives 3.3899999999999997). */
function inMultiples(times: number, multiple: number): number {
  return roundNumber(times * multiple, 6);
}

/** The quantity rules and the price rules of the save, in their order; each answers its refusal or null. */
interface Refusal {
  message: string;
  button: 'ENTENDI' | 'SIM';
}

export class PageOrderNegotiationState extends ScreenState {
  readonly orderUtils: OrderUtils;
  readonly qtyController = new TextController();
  readonly priceController = new TextController();
  readonly totalController = new TextController();
  phase: 'loading' | 'ready' | 'error' = 'loading';
  companyId = 0;
  picturesFolder = '';
  _readImagePermission = false;
  _appInDesenvMode = false;
  price: GetProductsPrice | null = null;
  negotiation: Negotiation | null = null;
  sliderValue = 0;
  loadedQty = 0;
  loadedPrice = 0;
  loadedTotal = 0;
  showSave = false;
  readonly approvalNames: [string, string, string];
  quantityUnit = '';
  quantityMultiple = '';
  quantityHints = '';
  quantityFractional = false;
  quantityFormatters: TextInputFormatter[] = [new LengthLimitingTextInputFormatter(6), new DigitsOnly()];
  readonly priceFormatters: TextInputFormatter[] = [
    new LengthLimitingTextInputFormatter(10),
    new DecimalTextInputFormatter(2),
    new UnsignedDecimal(),
  ];
  /** The load task; the body waits for it. */
  loadTask: Promise<boolean> | null = null;
  private writing = false;
  private saving = false;
  private closed = false;
  /** The deletion's question: a double tap on the delete icon asks once. */
  private readonly question = new OneQuestion();
  /** The approval-level chooser: a double tap on its icon opens one list. */
  private readonly levelChooser = new OneQuestion();
  /** The options dialog of the page menu, opened once for a double tap. */
  readonly optionsDialog = new OneQuestion();
  private readonly unsubscribers: (() => void)[] = [];

  constructor(
    readonly order: OrderObject,
    readonly line: OrdersProductInfo,
    readonly settings: DeviceParameters,
    readonly db: DbHandler,
    /** Closes the page with its result; the page calls it at most once. */
    readonly close: (result: NegotiationResult) => void,
  ) {
    super();
    this.orderUtils = new OrderUtils(db);
    this.setListeners();
    void useAccountDatabase(db, settings).catch((e: unknown) => this.log('database not selected:', e));
    this.companyId = settings.getInteger('DVCCOMPANYID');
    this.approvalNames = [
      settings.getString('DVCAPPROVALLEVEL1'),
      settings.getString('DVCAPPROVALLEVEL2'),
      settings.getString('DVCAPPROVALLEVEL3'),
    ];
  }

  private log(text: string, e?: unknown): void {
    logOrderModel(`negotiation: ${text}`, e instanceof Error ? e.message : (e ?? ''));
  }

  get canEdit(): boolean {
    return this.order.get('CANEDIT') === true;
  }

  get noItem(): boolean {
    return this.line.noItem;
  }

  /** The handlings of the two typed fields. A text the page writes itself runs none (no ping-pong). */
  private setListeners(): void {
    this.unsubscribers.push(
      this.qtyController.subscribe(() => {
        if (!this.writing) void this.calculateNewUntValueByInputQty();
      }),
      this.priceController.subscribe(() => {
        if (!this.writing) void this.calculateNewUntValueByInputValue();
      }),
    );
  }

  /** Releases the field listeners when the page ends. */
  dispose(): void {
    for (const u of this.unsubscribers.splice(0)) u();
  }

  /** The opening: the picture permission and folder, then the load. With no line the page loads nothing. */
  loadVars(): Promise<boolean> {
    if (this.loadTask) return this.loadTask;
    this.loadTask = (async () => {
      if (this.noItem) {
        this.phase = 'ready';
        this.redraw();
        return true;
      }
      // The picture is only shown: when its folder or permission cannot be had, the line is negotiated with
      // the generic picture rather than under a spinner that never ends.
      try {
        this._readImagePermission = await checkPermissionPhotoStatus();
        this.picturesFolder = await getDirectoryPictures();
      } catch (e) {
        this.log('product pictures not reachable:', e);
        this._readImagePermission = false;
      }
      return this.loadData();
    })();
    return this.loadTask;
  }

  /** Builds the price lookup and the negotiation of the line, the hints and the fields. */
  async loadData(): Promise<boolean> {
    try {
      this._appInDesenvMode = await getAppInDesenvMode();
      const price = new GetProductsPrice(this.order, this.db, this.orderUtils);
      await price.init();
      const negotiation = new Negotiation(this.order, this.line, price);
      await negotiation.load();
      await negotiation.startNegotiation();
      this.price = price;
      this.negotiation = negotiation;
      await this.loadHints();
      this.loadedQty = Number(this.line.get('prodqty')) || 0;
      this.loadedPrice = Number(this.line.get('untvalue')) || 0;
      this.loadedTotal = Number(this.line.get('totvalue')) || 0;
      this.writeFields({
        qty: quantityFieldText(this.loadedQty),
        price: plainNumber(this.loadedPrice),
        total: plainNumber(this.loadedTotal),
      });
      // The load hands the stored quantity and price to their handlings once each.
      await this.calculateNewUntValueByInputQty();
      await this.calculateNewUntValueByInputValue();
      this.sliderValue = negotiation.getSliderProgress();
      this.displaySaveMessage();
      this.phase = 'ready';
      this.redraw();
      return true;
    } catch (e) {
      this.log('load failed:', e);
      // At the opening the body says so; a reload from the page menu keeps the line on screen and says why
      // nothing changed.
      if (this.phase === 'loading') this.phase = 'error';
      else mvdWarningDialog('Atenção', 'Falha ao acessar o banco de dados', 'ENTENDI');
      this.redraw();
      return false;
    }
  }

  private async loadHints(): Promise<void> {
    this.quantityHints = '';
    this.quantityUnit = '';
    this.quantityMultiple = '';
    const multiple = await this.line.getMultipleOf();
    if (multiple > 1) {
      if (this.line.getPack() === 'm2') {
        this.quantityUnit = 'm2';
        this.quantityHints = `* produto vendido em múltiplos de ${formatQuantity(multiple)}m2\n`;
      } else {
        this.quantityUnit = 'x ';
        this.quantityMultiple = formatQuantity(multiple);
        this.quantityHints = '* produto vendido em múltiplos\n';
      }
    }
    const suggestion = await this.line.getMultipleSuggestion();
    if (suggestion > 1) {
      this.quantityHints += this.settings.getBoolean('DVCCHECKMULTSG')
        ? `* quantidade em múltiplos de ${suggestion}\n`
        : `* melhor quantidade em múltiplos de ${suggestion} \n`;
    }
    this.quantityFractional = (await this.line.getDecimalsQtyToInput()) >= 1;
    if (this.quantityFractional) {
      this.quantityHints += '* quantidade fracionável\n';
      this.quantityFormatters = [
        new LengthLimitingTextInputFormatter(8),
        new DecimalTextInputFormatter(2),
        new UnsignedDecimal(),
      ];
    } else {
      this.quantityFormatters = [new LengthLimitingTextInputFormatter(6), new DigitsOnly()];
    }
  }

  private requireNegotiation(): Negotiation {
    if (!this.negotiation) throw new Error('Negociação não carregada');
    return this.negotiation;
  }

  // ---- the edits

  /** The quantity field changed: the new quantity, the price of its volume range, then the other fields. */
  async calculateNewUntValueByInputQty(): Promise<void> {
    const text = this.qtyController.text;
    if (text === '' || !this.negotiation) return;
    const q = parseTypedDecimal(text);
    if (q === null) return;
    try {
      await this.negotiation.setNewQty(q);
      await this.calculateNewUntValueByIncrement(0, 0);
      this.reloadStateNoQty();
    } catch (e) {
      this.log('quantity not applied:', e);
    }
  }

  /** The price field changed: the typed price inside the range, then the other fields. */
  async calculateNewUntValueByInputValue(): Promise<void> {
    const text = this.priceController.text;
    const n = this.negotiation;
    if (text === '' || !n) return;
    const p = parseTypedDecimal(text);
    if (p === null) return;
    try {
      await n.setNewPrice(0, p);
      if (p > 0 && p !== n.getNewPrice() && p >= n.getLowPrice()) {
        if (this.settings.getBoolean('DVCCONTROLSINPERCENTAGE'))
          await n.setNewDiscount(roundNumber(n.calculateDiscountUser(p), 0));
        else await n.setNewPrice(0, p);
      }
      this.reloadStateNoPrice();
    } catch (e) {
      this.log('price not applied:', e);
    }
  }

  /** A slider move: the page shows the new place at once; the price follows its recomputation. */
  async calculateNewUntValueByProgress(value: number): Promise<void> {
    this.sliderValue = value;
    this.redraw();
    const n = this.negotiation;
    if (!n) return;
    const position = Math.trunc(value);
    try {
      if (this.settings.getBoolean('DVCCONTROLSINPERCENTAGE')) {
        const table = this.line.tablePrice;
        let d = table === 0 ? 0 : ((100 - (n.rangeLow / table) * 100) * position) / 100;
        const a = this.line.getCurrentDiscountAuto();
        if (a > d) d = this.settings.getBoolean('DVCREDUCESDISCOUNTAUTO') ? d - a : 0;
        else d = d - a;
        await n.setNewDiscount(d);
      } else {
        await n.setNewPrice(1, n.getNewPriceByProgress(position));
      }
      this.reloadState();
    } catch (e) {
      this.log('slider not applied:', e);
    }
  }

  calculateNewUntValueByIncrement(source: number, increment: number): Promise<void> {
    return this.requireNegotiation().calculateNewPriceAndDiscount(source, increment);
  }

  /** The minus button: the price one cent higher (one point less of discount in whole percentages). */
  async decrement1(): Promise<void> {
    await this.step(0.01);
  }

  /** The plus button: the price one cent lower (one point more of discount in whole percentages). */
  async increment1(): Promise<void> {
    await this.step(-0.01);
  }

  private async step(increment: number): Promise<void> {
    if (!this.negotiation) return;
    await this.calculateNewUntValueByIncrement(2, increment);
    this.sliderValue = this.negotiation.getSliderProgress();
    this.reloadState();
  }

  displaySaveMessage(): void {
    const n = this.negotiation;
    if (!n) return;
    // An order that can no longer be edited refuses the save: no button may offer it. The negotiated total
    // carries the line's IPI and the stored `totvalue` none: the stored line is counted as the negotiation
    // counts its own, or "SALVAR" would stand on every line with IPI before anything changed.
    const ipi = Number(this.line.get('ipipercentage')) || 0;
    const stored = roundTwoDecimals(
      this.line.getCurrentQty() * roundTwoDecimals(this.line.getCurrentPrice() * (1 + ipi / 100)),
    );
    this.showSave = this.canEdit && roundTwoDecimals(n.getNewItemTotalValue()) !== stored;
  }

  private writeFields(texts: { qty?: string; price?: string; total?: string }): void {
    this.writing = true;
    try {
      if (texts.qty !== undefined) this.qtyController.text = texts.qty;
      if (texts.price !== undefined) this.priceController.text = texts.price;
      if (texts.total !== undefined) this.totalController.text = texts.total;
    } finally {
      this.writing = false;
    }
  }

  private reload(fields: { qty: boolean; price: boolean }): void {
    const n = this.negotiation;
    if (!n) return;
    this.displaySaveMessage();
    this.writeFields({
      qty: fields.qty ? quantityFieldText(n.newQty) : undefined,
      price: fields.price ? plainNumber(n.getNewPrice()) : undefined,
      total: plainNumber(n.getNewItemTotalValue()),
    });
    this.redraw();
  }

  reloadState(): void {
    this.reload({ qty: true, price: true });
  }
  reloadStateNoPrice(): void {
    this.reload({ qty: true, price: false });
  }
  reloadStateNoQty(): void {
    this.reload({ qty: false, price: true });
  }

  // ---- what the page shows

  displayUnitaryPriceTitle(): string {
    const n = this.negotiation;
    return this.settings.getBoolean('DVCSHOWKGPRICE') && n !== null && n.getNewUnitaryKgValue() > 0
      ? '  Kg: '
      : '  Unidade: ';
  }

  displayUnitaryPrice(): number {
    const n = this.negotiation;
    if (!n) return 0;
    return this.settings.getBoolean('DVCSHOWKGPRICE') && n.getNewUnitaryKgValue() > 0
      ? n.getNewUnitaryKgValue()
      : n.getNewUnitaryValue();
  }

  getApprovalName(level: number): string {
    if (level !== 0 && level !== 1 && level !== 2) return 'Erro';
    return this.approvalNames[level];
  }

  /** The entries of the approval-level chooser. */
  approvalOptions(): OptionItem[] {
    const n = this.negotiation;
    const max = n ? n.getMaxAppliedDiscountForItem() : 0;
    const showIndexes = this.settings.getBoolean('DVCSHOWUPLEVELSINDEXES');
    const level = (key: string, setting: string) => {
      const value = this.settings.getDouble(setting);
      const complement = value === 0 ? ' (desabilitado)' : showIndexes ? ` (+${plainNumber(value)}%)` : '';
      return new OptionItem(key, this.getApprovalName(Number(key)), {
        complement,
        complementColour: value === 0 ? WARNING_ORANGE : undefined,
        enable: value !== 0,
      });
    };
    return [
      new OptionItem('0', this.getApprovalName(0), {
        complement: max !== 0 ? ` (${plainNumber(max)}%)` : '',
      }),
      level('1', 'DVCDISCOUNTLEVEL2'),
      level('2', 'DVCDISCOUNTLEVEL3'),
    ];
  }

  /** "Selecione uma alçada": the chosen level becomes the negotiation's, with its price range. */
  setNewApprovalLevel(): Promise<void> {
    return this.levelChooser.ask(() =>
      mvDropDown('Selecione uma alçada', this.approvalOptions(), (key) => this.doCallback(key)),
    );
  }

  /** A chosen level ("0", "1", "2") is applied; the menu's "Ajuda" and every other key do nothing. */
  async doCallback(key: string): Promise<void> {
    this.log(`callback ${key}`);
    const n = this.negotiation;
    if (!n || !['0', '1', '2'].includes(key) || this.closed) return;
    try {
      await n.setPriceRange(Number(key));
      await this.calculateNewUntValueByIncrement(0, 0);
      this.sliderValue = n.getSliderProgress();
      this.reloadState();
    } catch (e) {
      this.log('level not applied:', e);
    }
  }

  // ---- the page menu

  reloadFromMenu(): void {
    if (!this.canEdit) return;
    void this.loadData();
  }

  /** Asks before the line is deleted; "SIM" deletes it and closes the page with "refresh scroll". */
  deleteItem(id: number): void {
    if (!this.canEdit) return;
    void this.question.ask(() =>
      confirmDelete('Deseja realmente excluir esse registro?', () => this.removeLine(id), true),
    );
  }

  async removeLine(id: number): Promise<void> {
    if (this.closed) return;
    try {
      await this.orderUtils.deleteItemFromOrder(this.order, id);
    } catch (e) {
      this.log('line not deleted:', e);
      mvdWarningDialog('Atenção', 'Falha ao acessar o banco de dados', 'ENTENDI');
      return;
    }
    this.finish(REFRESH_SCROLL);
  }

  private finish(result: NegotiationResult): void {
    if (this.closed) return;
    this.closed = true;
    this.close(result);
  }

  // ---- the save

  /** The save, from "SALVAR" or the save icon: only while the order can be edited, and one at a time. */
  async saveNegotiation(): Promise<void> {
    if (!this.canEdit || this.saving || this.closed || !this.negotiation) return;
    this.saving = true;
    try {
      await this.runSave(this.negotiation);
    } catch (e) {
      // The write runs in one transaction: a failure left the line as it was, and the page stays open on it.
      this.log('save failed:', e);
      AppUtils.instance.appShowErrorMesssage(
        `Não foi possível salvar a negociação.\n${e instanceof Error ? e.message : String(e)}`,
      );
    } finally {
      this.saving = false;
    }
  }

  get isSaving(): boolean {
    return this.saving;
  }

  private refuse(r: Refusal): void {
    mvdWarningDialog('Atenção', r.message, r.button);
  }

  private async runSave(n: Negotiation): Promise<void> {
    const qtyText = this.qtyController.text;
    if (qtyText === '') return this.refuse({ message: QTY_MISSING, button: 'ENTENDI' });
    // The fractional field lets a second separator or a lone "-" through: such a text is said, not ignored.
    const q = parseTypedDecimal(qtyText);
    if (q === null) return this.refuse({ message: QTY_INVALID, button: 'ENTENDI' });
    await n.setNewQty(q);
    if (q !== this.loadedQty) {
      const refusal = await this.quantityRules(n, q);
      if (refusal) return this.refuse(refusal);
    }

    const priceText = this.priceController.text;
    if (priceText === '')
      return this.refuse({ message: 'O Novo Preço do produto precisa ser informado!', button: 'SIM' });
    const p = parseTypedDecimal(priceText);
    if (p === null) return this.refuse({ message: PRICE_INVALID, button: 'SIM' });
    // A price the negotiation could not take fails the save as a write does: the tap on "SALVAR" is answered.
    await n.setNewPrice(0, p);
    // The stored price was judged in the stored line's approval level: under another level it is judged
    // again, or the stored price typed back would be saved above the new level's range (or held at its
    // high end while the field shows the price typed).
    if (p !== this.loadedPrice || n.approvalLevel !== this.line.getApprovalLevel()) {
      const refusal = await this.priceRules(n, p);
      if (refusal) return this.refuse(refusal);
    }

    await this.calculateNewUntValueByIncrement(0, 0);
    await n.updateOrderDetail(this.negotiationRecord(n));
    // The line is stored: a failed reload of the shared order must not make the save look failed.
    try {
      await this.order.reload();
    } catch (e) {
      this.log('order not reloaded after the save:', e);
    }
    showSnackBar(SAVED_TEXT, 4000);
    this.finish(true);
  }

  /** The rules of a changed quantity; the control "3" warns and lets the save go on. */
  private async quantityRules(n: Negotiation, q: number): Promise<Refusal | null> {
    if (n.newQty === 0) return { message: QTY_MISSING, button: 'ENTENDI' };
    let c = q;
    const multiple = await this.line.getMultipleOf();
    if (multiple > 1) {
      c =
        this.line.getPack() === 'm2'
          ? inMultiples(Math.ceil(timesIn(q, multiple)), multiple)
          : inMultiples(q, await this.checkForMultipleOf());
    }
    const minimum = this.line.getMinOrder();
    if (c < minimum) {
      return {
        message: `Quantidade pedida (${formatQuantity(c)}) é menor do que o pedido mínimo (${formatQuantity(minimum)})!`,
        button: 'ENTENDI',
      };
    }
    // Fractional stock and quantity add up off the cent in binary (1.39 + 2 gives 3.3899999999999997).
    const available = roundNumber(this.line.getCurrentStock() + this.line.getCurrentQty(), 6);
    if (c > available && !this.settings.getBoolean('DVCNEGATIVE_STOCK')) {
      return {
        message: `Quantidade pedida (${formatQuantity(c)}) é maior do que o disponível em estoque (${formatQuantity(available)})!`,
        button: 'ENTENDI',
      };
    }
    if (this.settings.getBoolean('DVCCHECKMULTSG')) {
      const s = await this.getMultipleSuggestion();
      if (s > 1 && !isMultipleOf(c, s)) {
        return {
          message: `Quantidade pedida de ${formatQuantity(c)} não é um múltiplo de ${formatQuantity(s)}`,
          button: 'ENTENDI',
        };
      }
    }
    const types = this.settings.getString('DVCSALES_TYPE_ORDERS');
    const applies = types === '' || splitCodes(types).includes(String(this.order.get('typecode')));
    const a = await this.getSalesAverage();
    const control = this.settings.getString('DVCSALESAVERAGECONTROL');
    if (control !== '1' && applies && c > a) {
      const head = `Quantidade pedida de ${formatQuantity(c)} é maior do que a média de consumo de ${formatQuantity(a)}`;
      if (control === '2') return { message: `${head}!`, button: 'ENTENDI' };
      if (control === '3')
        mvdWarningDialog('Atenção', `${head}, o pedido seguirá para aprovação!`, 'ENTENDI');
      if (control === '4')
        return { message: `${head}, o pedido desse item não pode ser realizado!`, button: 'ENTENDI' };
    }
    return null;
  }

  /** The rules of a changed price. */
  private async priceRules(n: Negotiation, p: number): Promise<Refusal | null> {
    const price = n.getNewPrice();
    if (price === 0) return { message: 'O preço unitário não pode ser zero!', button: 'SIM' };
    // The recomputation lowers a price above the range to its high end unless prices above it are accepted:
    // the typed price is the one to judge, or the line would be saved at another price than the one asked.
    const asked = p > n.rangeHigh ? p : price;
    if (asked > n.rangeHigh) {
      if (n.approvalLevel > 0) {
        return {
          message:
            `O preço ${formatMoney(asked)} está numa alçada anterior a alçada atual (${this.getApprovalName(n.approvalLevel)}) ` +
            `que começa a validação em ${formatMoney(n.rangeHigh)}.\n\nMude de alçada antes de salvar.`,
          button: 'SIM',
        };
      }
      if (!this.settings.getBoolean('DVCABOVEMAXPRICE')) {
        return {
          message: `O preço unitário informado de ${formatMoney(p)} está maior do que o preço de tabela que é de ${formatMoney(n.rangeHigh)}\n\nRedefina o preço.`,
          button: 'SIM',
        };
      }
    }
    const user = n.getDiscountUser();
    if (this.settings.getBoolean('DVCCONTROLSINPERCENTAGE') && !Number.isInteger(user)) {
      return {
        message:
          'O aplicativo está configurado para aceitar só valores inteiros de desconto.\n\nO desconto padrão de ' +
          `${plainNumber(user)}% não é um valor válido.\n\nFaça a correção usando os botões de ajuste fino do desconto [-] e [+]`,
        button: 'SIM',
      };
    }
    const loose = n.getOrderCondition() === 'L';
    if (p < n.getLowPrice() && !loose) {
      return {
        message: `O preço unitário informado de ${formatMoney(p)} , está abaixo do mínimo permitido que é de ${formatMoney(n.getLowPrice())} \n\nRedefina o preço.`,
        button: 'ENTENDI',
      };
    }
    if (n.orderMargin < 0 && !loose && this.getIsNotPermittedNegativeMargin()) {
      return {
        message:
          'A rentabilidade do pedido não pode ser negativa!\nAltere a quantidade ou preço do item para manter a rentabilidade positiva.',
        button: 'ENTENDI',
      };
    }
    const m = await this.checkForMultipleOf();
    if (n.newQty > 0 && m > 1 && !isMultipleOf(n.newQty, m)) {
      return { message: `Quantidade informada não é um múltiplo de ${plainNumber(m)}`, button: 'ENTENDI' };
    }
    return null;
  }

  /** The record of the write-back, filled from the negotiation. */
  negotiationRecord(n: Negotiation): GetNegotiationPrice {
    const r = new GetNegotiationPrice();
    r._prodQty = n.newQty;
    r._untValue = n.getNewPrice();
    r._minPrice = this.line.minPrice;
    r._maxPrice = this.line.maxPrice;
    r._itemCommission = n.itemCommission;
    r._discount = n.getDiscount();
    r._discountUser = n.getDiscountUser();
    r._discountExtra = n.getDiscountExtraPercentage();
    r._orderCondition = n.getOrderCondition();
    r._approvalLevel = n.approvalLevel;
    r._discountType = n.discountType;
    r._discountExtraType = n.discountExtraType;
    r._discountLevel = n.discountLevel;
    r._discountValue = n.getDiscountExtraValue();
    return r;
  }

  HistoricSearchDays(): number {
    try {
      return this.settings.getInteger('DVCLASTPURCHASEDTIME');
    } catch (e) {
      this.log('DVCLASTPURCHASEDTIME not read:', e);
      return 0;
    }
  }

  async getMultipleSuggestion(): Promise<number> {
    if (await this.order.getIgnoreMultiples()) return 1;
    return this.line.getMultipleSuggestion();
  }

  async checkForMultipleOf(): Promise<number> {
    if (await this.order.getIgnoreMultiples()) return 1;
    return this.line.getMultipleOf();
  }

  getIsNotPermittedNegativeMargin(): boolean {
    const level = this.negotiation?.approvalLevel;
    if (level === 0) return !this.settings.getBoolean('DVCNEGATIVEMARGINLEVEL1');
    if (level === 1) return !this.settings.getBoolean('DVCNEGATIVEMARGINLEVEL2');
    if (level === 2) return !this.settings.getBoolean('DVCNEGATIVEMARGINLEVEL3');
    return false;
  }

  /** The customer's average quantity of the product per order, month or week of the sales history. */
  async getSalesAverage(): Promise<number> {
    const grouping = this.settings.getString('DVCAVERAGEPURCHASE');
    const group =
      grouping === '1'
        ? 'o.numorder, o.dtadd'
        : grouping === '2'
          ? "strftime('%Y%m', o.dtorder)"
          : "strftime('%W', o.dtorder)";
    const params: SqlValue[] = [
      String(this.order.get('numorder')),
      String(this.order.get('dtadd')),
      String(this.order.get('clicode')),
      `-${this.HistoricSearchDays()} days`,
      this.line.lineProdcode,
    ];
    let sql =
      'SELECT sum(d.prodqty) as total FROM orders o JOIN orders_detail d on d.numorder = o.numorder and d.dtadd = o.dtadd ' +
      'WHERE o.numorder <> ? and o.dtadd <> ? and o.clicode = ? ' +
      "and date(o.dtorder) between date('now', ?) and date('now', '+1 day') and d.prodcode = ?";
    if (!this.settings.getBoolean('DVCGLOBALHISTORY')) {
      sql += ' and o.company = ?';
      params.push(this.companyId);
    }
    const types = splitCodes(this.settings.getString('DVCSALES_TYPE_ORDERS'));
    if (types.length > 0) {
      sql += ` and o.typecode in (${types.map(() => '?').join(',')})`;
      params.push(...types);
    }
    sql += ` GROUP BY ${group}`;
    const rows = await this.db.getResultSet(`SELECT round(avg(total)) as average FROM (${sql})`, params);
    return Number(rows[0]?.average ?? 0) || 0;
  }
}

/** The codes of a comma-separated list, without blanks around them. */
function splitCodes(text: string): string[] {
  return text
    .split(',')
    .map((c) => c.trim())
    .filter((c) => c !== '');
}

// The page's route, kept with the other routes so that the router loads the page only when it opens.
export { NEGOTIATION_ROUTE } from '../../utils/ui/PageRoutes';
