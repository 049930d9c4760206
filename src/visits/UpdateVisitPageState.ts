// The edit page's model: the activity, the notes and the date of one register, found by its row id. The
// date field starts from `dtvisit`; a save writes it there and, for a schedule moved to another day, into
// `checkin` at 00:00, and stamps the register for sending.
import { getPlatform } from '../platform';
import { formatDate, formatDateShort, dbDateFormat } from '../utils/common/dates';
import { TextController } from '../utils/ui/TextController';
import { VisitFormState, type CustomerLoad } from './VisitFormState';
import { kindOfStatus, visitStamp } from './VisitRegisters';

export class UpdateVisitPageState extends VisitFormState {
  readonly dateField = new TextController();
  status: number | null = null;
  /** The register's own read: until it is in, the form would show (and save) empty fields. */
  registerLoad: CustomerLoad = 'loading';
  /** `dtvisit` as read: the date field's text until a day is picked. */
  private storedDate = '';

  constructor(
    readonly visitId: number,
    ...rest: ConstructorParameters<typeof VisitFormState>
  ) {
    super(...rest);
  }

  /** The customer of the register, and beside it the options and the register's fields. */
  async open(): Promise<void> {
    await Promise.all([
      this.readCustomer(
        'SELECT c.corporate, c.code, c.name FROM customers c JOIN visits v ON c.code = v.clicode WHERE v.id = ?',
        [this.visitId],
      ),
      this.loadData(),
    ]);
  }

  /** The form shows once both the customer and the register are read; a register not read is an error. */
  override get formLoad(): CustomerLoad {
    return this.customerLoad !== 'loaded' ? this.customerLoad : this.registerLoad;
  }

  async loadData(): Promise<void> {
    await this.readOptions();
    try {
      // Only a register of the current company: the browser's forward can bring back the page of one left
      // before another company was chosen, whose activities the picker would then offer for it.
      const rows = await this.db.getResultSet('SELECT * FROM visits WHERE id = ? AND company = ?', [
        this.visitId,
        this.companyId,
      ]);
      const row = rows[0];
      if (row) {
        this.status = Number(row.status);
        this.kind = kindOfStatus(this.status);
        this.activity.text = String(row.activity_name ?? '');
        this.notes.text = String(row.notes ?? '');
        this.dateField.text = String(row.dtvisit ?? '');
        this.storedDate = this.dateField.text;
        this.registerLoad = 'loaded';
      } else {
        getPlatform().log.debug('Nenhum dado encontrado para o registro de visita');
        this.registerLoad = 'none';
      }
    } catch (e) {
      getPlatform().log.debug('Erro ao carregar os dados do registro de visita: ', e);
      // The body shows one error: the customer's when its read failed too.
      if (this.customerLoad !== 'failed') this.loadError = e instanceof Error ? e.message : String(e);
      this.registerLoad = 'failed';
    }
    this.redraw();
  }

  /** The picker's bounds: from 1 January 2024 to 1 January 2050, days before today allowed. */
  get dateBounds(): { min: string; max: string } {
    return { min: '2024-01-01', max: '2050-01-01' };
  }

  /** The date field as the representative reads it, "dd/MM/yyyy"; a text that is no date as it is stored. */
  get dateShown(): string {
    return formatDateShort(this.dateField.text) || this.dateField.text;
  }

  pickDate(day: Date): void {
    this.dateField.text = formatDate(day, dbDateFormat);
    this.redraw();
  }

  /** The changed columns; status, check-out, customer and company stay. */
  values(): Record<string, string> {
    const values: Record<string, string> = {
      activity_name: this.activity.text,
      notes: this.notes.text,
      dtvisit: this.dateField.text,
      dtmodified: visitStamp(this.now()),
    };
    // A schedule moved to another day starts at 00:00 of that day; one whose day is kept keeps its check-in
    // (a schedule received from the web service may carry its hour there).
    if (this.status === 3 && this.dateField.text !== this.storedDate)
      values.checkin = this.dateField.text === '' ? '' : `${this.dateField.text.slice(0, 10)} 00:00`;
    return values;
  }

  /** Saves the change; answers whether it was stored. `showMessage` gets the failure's notice. */
  updateVisits(showMessage: (text: string) => void): Promise<boolean> {
    if (this.registerLoad !== 'loaded') return Promise.resolve(false);
    return this.guarded(
      async () => {
        await this.db.update('visits', this.values(), 'id = ?', [this.visitId]);
      },
      (e) => {
        getPlatform().log.debug('Error updating visit: ', e);
        showMessage('Erro ao atualizar a visita');
      },
    );
  }
}

// The page's route, kept with the other routes so that the router loads the page only when it opens.
export { VISIT_EDIT_ROUTE } from '../utils/ui/PageRoutes';
