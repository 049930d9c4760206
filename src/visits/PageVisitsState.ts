// The new visit register form's model: a visit ("V"), a stay ("P", concluded later in the list) or a
// schedule ("A", for a chosen day) of one customer in the current company. The next register number and the
// insert share one transaction; the register is stamped so that the synchronisation sends it once concluded.
import { formatDate, dbDateFormat, longFormatForDb, shortFormat } from '../utils/common/dates';
import { VisitFormState } from './VisitFormState';
import { NEXT_VISIT_CODE_SQL, statusOfKind, visitStamp, type VisitKind } from './VisitRegisters';

export class PageVisitsState extends VisitFormState {
  /** The moment the form was opened: the times of a visit or a stay. */
  openingTime = this.now();
  displayDate = formatDate(this.openingTime, shortFormat);
  checkin = formatDate(this.openingTime, longFormatForDb);
  visitDate = formatDate(this.openingTime, dbDateFormat);
  chosenDate: Date | null = null;
  dateText = '';

  constructor(
    readonly customerCode: string,
    kind: VisitKind,
    ...rest: ConstructorParameters<typeof VisitFormState>
  ) {
    super(...rest);
    this.kind = kind;
  }

  async loadData(): Promise<void> {
    await this.readOptions();
    if (this.options.length > 0) this.activity.text = this.options[0].value;
    // The customer alone: a join with the visits would give one row per register.
    await this.readCustomer('SELECT * FROM customers WHERE code = ?', [this.customerCode]);
  }

  /** The picker's bounds: from today to 1 January 2050. */
  get dateBounds(): { min: string; max: string } {
    return { min: formatDate(this.now(), dbDateFormat), max: '2050-01-01' };
  }

  /** A day picked for a schedule; the same day again changes nothing. */
  pickDate(day: Date): void {
    const picked = new Date(day.getFullYear(), day.getMonth(), day.getDate());
    if (this.chosenDate && this.chosenDate.getTime() === picked.getTime()) return;
    this.chosenDate = picked;
    this.dateText = formatDate(picked, shortFormat);
    this.redraw();
  }

  /** The inserted row, under the register number given. */
  rowFor(code: string): Record<string, string | number> {
    const kind = this.kind as VisitKind;
    const chosen = this.chosenDate;
    const schedule = kind === 'A';
    return {
      company: this.companyId,
      dtvisit: schedule ? (chosen ? formatDate(chosen, dbDateFormat) : '') : this.visitDate,
      clicode: this.customerCode,
      checkin: schedule ? (chosen ? formatDate(chosen, longFormatForDb) : '') : this.checkin,
      checkout: '',
      activity_code: code,
      activity_name: this.activity.text,
      notes: this.notes.text,
      dtmodified: visitStamp(this.now()),
      status: statusOfKind[kind],
    };
  }

  /** Saves the register; answers whether it was stored (the form then closes with "refresh"). */
  saveVisits(): Promise<boolean> {
    return this.guarded(
      () =>
        this.db.transaction(async (tx) => {
          const rows = await tx.getResultSet(NEXT_VISIT_CODE_SQL);
          await tx.insert('visits', this.rowFor(String(rows[0]?.activity_code ?? 1)));
        }),
      (e) =>
        this.onError(`Não foi possível salvar o registro.\n${e instanceof Error ? e.message : String(e)}`),
    );
  }
}

// The page's route, kept with the other routes so that the router loads the page only when it opens.
export { VISIT_NEW_ROUTE } from '../utils/ui/PageRoutes';
