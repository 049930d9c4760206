// The new-customer form's model: its twenty fields, the checks of the document and of both phones, the
// postal-code lookup that fills street, suburb and city, and the insert of the customer with the next free
// code. The code and the insert share one transaction, the save is awaited before the form closes with
// "refresh", and a failure keeps the form open with the error dialog.
import { getPlatform } from '../platform';
import type { SqlValue } from '../platform/types';
import { ScreenState } from '../orders/screens/ScreenState';
import { formatDbDateTime } from '../utils/common/dates';
import type { DbHandler } from '../utils/db/DbHandler';
import {
  DigitsFilteringFormatter,
  keepDigits,
  LengthLimitingTextInputFormatter,
  type TextEditValue,
  type TextInputFormatter,
} from '../utils/ui/InputFormatters';
import { TextController } from '../utils/ui/TextController';
import { answerText, fetchPostCode, maskedPostCode, postCodeToLookUp, type PostCodeAnswer } from './PostCode';

export interface FieldCheckState {
  valid: boolean;
  /** undefined until the first check: counts as empty. */
  message: string | undefined;
}

export const DOCUMENT_INCOMPLETE = 'CPF/CNPJ incompleto ou em digitação...';

/** The document check counts characters only: 11 (CPF) or 14 (CNPJ). */
export function checkDocument(text: string): FieldCheckState {
  return text.length === 11 || text.length === 14
    ? { valid: true, message: 'Documento válido' }
    : { valid: false, message: DOCUMENT_INCOMPLETE };
}

/** The mobile check: from the third character on, a "9" there and 11 digits. */
export function checkCelNumber(text: string, previous: FieldCheckState): FieldCheckState {
  if (text.length <= 2) return previous;
  if (text[2] !== '9') return { valid: false, message: 'Insira um numero de celular válido' };
  if (text.length !== 11) return { valid: false, message: 'Número de celular deve ter 11 dígitos' };
  return { valid: true, message: '' };
}

/** The fixed-line check: from the third character on, no "9" there and 10 digits. */
export function checkTelFixNumber(text: string, previous: FieldCheckState): FieldCheckState {
  if (text.length <= 2) return previous;
  if (text[2] === '9') return { valid: false, message: 'Insira um telefone fixo válido' };
  if (text.length !== 10) return { valid: false, message: 'Número de telefone fixo deve ter 10 dígitos' };
  return { valid: true, message: '' };
}

/** The form's text fields with the columns they are saved in. */
export const CUSTOMER_FORM_COLUMNS = [
  'clitype',
  'name',
  'corporate',
  'cpf_cnpj',
  'rg_ie',
  'postcode',
  'address',
  'number',
  'complement',
  'suburb',
  'reference',
  'city',
  'state',
  'country',
  'tel',
  'cel',
  'email',
  'emailnf',
  'contact',
  'notes',
] as const;
export type CustomerFormColumn = (typeof CUSTOMER_FORM_COLUMNS)[number];

/** The fields that hold a number of digits only, with their most digits. */
const DIGIT_FIELDS: Partial<Record<CustomerFormColumn, number>> = {
  cpf_cnpj: 14,
  postcode: 8,
  tel: 11,
  cel: 11,
};

/**
 * The input filters of a field: the document, the postal code and the phones keep digits only, so that a
 * number typed or pasted with its mask is checked, limited and stored by its digits (a masked CPF would
 * otherwise pass as 14 characters of a CNPJ, and a masked postal code could not be corrected); undefined for
 * a field that takes any text.
 */
export function customerFieldFormatters(column: CustomerFormColumn): TextInputFormatter[] | undefined {
  const most = DIGIT_FIELDS[column];
  if (most === undefined) return undefined;
  return [new DigitsFilteringFormatter(), new DigitsLengthLimit(most)];
}

/**
 * The length limit of a digits-only field, measured against the digits of the text being replaced: a code
 * masked by the lookup ("01001-000") is 8 digits, not a value longer than the field that an edit may keep.
 */
class DigitsLengthLimit implements TextInputFormatter {
  private readonly limit: LengthLimitingTextInputFormatter;

  constructor(most: number) {
    this.limit = new LengthLimitingTextInputFormatter(most);
  }

  formatEditUpdate(oldValue: TextEditValue, newValue: TextEditValue): TextEditValue {
    return this.limit.formatEditUpdate(keepDigits(oldValue), newValue);
  }
}

/** The next customer code: the greatest numeric code plus one (a code counts by its leading digits). */
export const NEXT_CUSTOMER_CODE_SQL = 'SELECT coalesce(max(cast(code as INT)),0)+1 as code from customers';

export class PageEditCustomersState extends ScreenState {
  readonly fields = Object.fromEntries(
    CUSTOMER_FORM_COLUMNS.map((c) => [
      c,
      new TextController(c === 'state' ? 'RJ' : c === 'country' ? 'Brasil' : ''),
    ]),
  ) as Record<CustomerFormColumn, TextController>;
  documentCheck: FieldCheckState = { valid: false, message: '' };
  celCheck: FieldCheckState = { valid: true, message: undefined };
  telCheck: FieldCheckState = { valid: true, message: undefined };
  lastAnswer: PostCodeAnswer | null = null;
  saving = false;
  /** A postal-code lookup is on its way. */
  lookingUp = false;
  private lookups = 0;
  /** The code of the latest lookup (null after a failure, so that leaving the field again retries it). */
  private lookedUp: string | null = null;
  private readonly unsubscribe: (() => void)[] = [];

  constructor(
    readonly db: DbHandler,
    readonly onError: (message: string) => void,
    readonly now: () => Date = () => new Date(),
  ) {
    super();
    const watch = (column: CustomerFormColumn, run: (text: string) => void) =>
      this.unsubscribe.push(this.fields[column].subscribe(() => run(this.fields[column].text)));
    watch('cpf_cnpj', (t) => {
      this.documentCheck = checkDocument(t);
      this.redraw();
    });
    watch('cel', (t) => {
      this.celCheck = checkCelNumber(t, this.celCheck);
      this.redraw();
    });
    watch('tel', (t) => {
      this.telCheck = checkTelFixNumber(t, this.telCheck);
      this.redraw();
    });
  }

  dispose(): void {
    for (const u of this.unsubscribe.splice(0)) u();
  }

  /** The snack bar of a field left with a check not passed; null when it passed. */
  editingCompleteMessage(column: 'cpf_cnpj' | 'tel' | 'cel'): string | null {
    if (column === 'cpf_cnpj') return this.documentCheck.valid ? null : 'CPF/CNPJ incompleto ou em digitação';
    if (column === 'tel') return this.telCheck.valid ? null : 'Numero de telefone inválido';
    return this.celCheck.valid ? null : 'Numero de celular inválido';
  }

  /**
   * Leaving "CEP": the masked code replaces the field and, when it is five digits, a dash and three, the
   * service is asked, once per code: leaving the field again with the same code asks nothing more, so what
   * the representative corrected in street, suburb or city stays. Only the answer to the latest lookup fills
   * them, and only those of the three that were not typed into while the answer was on its way. A failure
   * (no connection, a code the service does not know) keeps the fields and is told through `showMessage`.
   */
  async searchPostCode(showMessage: (text: string) => void = () => undefined): Promise<void> {
    const field = this.fields.postcode;
    const masked = maskedPostCode(field.text);
    if (masked.length !== 9) return;
    field.text = masked;
    this.redraw();
    const code = postCodeToLookUp(masked);
    if (code === null || code === this.lookedUp) return;
    this.lookedUp = code;
    const ticket = ++this.lookups;
    const filled = [
      [this.fields.address, 'logradouro'],
      [this.fields.suburb, 'bairro'],
      [this.fields.city, 'localidade'],
    ] as const;
    const before = filled.map(([f]) => f.text);
    this.lookingUp = true;
    this.redraw();
    try {
      const answer = await fetchPostCode(code);
      if (ticket !== this.lookups) return;
      this.lastAnswer = answer;
      filled.forEach(([f, key], i) => {
        if (f.text === before[i]) f.text = answerText(answer, key);
      });
    } catch (e) {
      if (ticket !== this.lookups) return;
      // The same code may be tried again by leaving the field once more.
      this.lookedUp = null;
      const message = e instanceof Error ? e.message : String(e);
      getPlatform().log.debug('Erro ao buscar CEP: ', message);
      showMessage(message);
    } finally {
      if (ticket === this.lookups) {
        this.lookingUp = false;
        this.redraw();
      }
    }
  }

  /** The three lines of the snack bar when a check did not pass; null when all passed. */
  checksMessage(): string | null {
    if (this.documentCheck.valid && this.celCheck.valid && this.telCheck.valid) return null;
    return [this.documentCheck.message ?? '', this.celCheck.message ?? '', this.telCheck.message ?? ''].join(
      '\n',
    );
  }

  /** The row that the form inserts, under the code given. */
  rowFor(code: string): Record<string, SqlValue> {
    const row: Record<string, SqlValue> = { code };
    for (const c of CUSTOMER_FORM_COLUMNS) row[c] = this.fields[c].text;
    for (const c of [
      'cmun',
      'route',
      'fidelity_date',
      'info',
      'salesarea',
      'firstbuy',
      'lastbuy',
      'salescycle',
      'dtmodify',
    ])
      row[c] = '';
    for (const c of ['sequence', 'credit_limit', 'fidelity_balance', 'ranking', 'frequency']) row[c] = '0';
    row.latitude = 0;
    row.longitude = 0;
    row.status = '2';
    row.dtadd = formatDbDateTime(this.now());
    return row;
  }

  /** The next code and the insert in one transaction; answers the new code. */
  saveCustomer(): Promise<string> {
    return this.db.transaction(async (tx) => {
      const rows = await tx.getResultSet(NEXT_CUSTOMER_CODE_SQL);
      const code = String(rows[0]?.code ?? 1);
      await tx.insert('customers', this.rowFor(code));
      return code;
    });
  }

  /**
   * "Salvar" once the required fields are filled: the snack bar of the checks when one did not pass;
   * otherwise the insert, awaited. Answers true when the customer was saved (the form then closes with
   * "refresh", and refuses any further save); a failure shows the error dialog and the form stays.
   */
  async save(showMessage: (text: string) => void): Promise<boolean> {
    if (this.saving) return false;
    const message = this.checksMessage();
    if (message !== null) {
      showMessage(message);
      return false;
    }
    this.saving = true;
    this.redraw();
    showMessage('Salvando cliente');
    try {
      await this.saveCustomer();
      // The form stays busy while it closes: a tap on "Salvar" during the page's leave must not store the
      // customer a second time under the next code.
      return true;
    } catch (e) {
      getPlatform().log.error('new customer not saved:', e);
      this.saving = false;
      this.redraw();
      this.onError(`Não foi possível salvar o cliente.\n${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
  }
}

// The page's route, kept with the other routes so that the router loads the page only when it opens.
export { CUSTOMER_NEW_ROUTE } from '../utils/ui/PageRoutes';
