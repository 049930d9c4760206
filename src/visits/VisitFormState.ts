// What the new-register form and the edit page share: the customer shown on top, the company's activity
// options, the activity and notes fields, the busy flag of the save and the date picker's bounds.
import { getPlatform } from '../platform';
import type { SqlRow } from '../platform/types';
import { ScreenState } from '../orders/screens/ScreenState';
import { DB_FAILURE_TEXT } from '../customers/PageCustomersState';
import { getActivityTypeOptions, type DropDownEntry } from '../utils/CommonData';
import type { DbHandler } from '../utils/db/DbHandler';
import type { DeviceParameters } from '../utils/settings/DeviceParameters';
import { TextController } from '../utils/ui/TextController';
import type { VisitKind } from './VisitRegisters';

export type CustomerLoad = 'loading' | 'failed' | 'none' | 'loaded';

/** The notes keep at most this many characters. */
export const VISIT_NOTES_MAX = 150;

export abstract class VisitFormState extends ScreenState {
  customerLoad: CustomerLoad = 'loading';
  loadError = '';
  customer: SqlRow | undefined;
  options: DropDownEntry[] = [];
  companyId = 0;
  kind: VisitKind | '' = '';
  readonly activity = new TextController();
  readonly notes = new TextController();
  saving = false;

  constructor(
    readonly settings: DeviceParameters,
    readonly db: DbHandler,
    readonly onError: (message: string) => void,
    readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  /** What the body shows: the form, its progress indicator, "No data found" or the error. */
  get formLoad(): CustomerLoad {
    return this.customerLoad;
  }

  /** The customer row of the form; its read decides between the form, "No data found" and the error. */
  protected async readCustomer(sql: string, params: (string | number)[]): Promise<void> {
    try {
      const rows = await this.db.getResultSet(sql, params);
      this.customer = rows[0];
      this.customerLoad = rows.length === 0 ? 'none' : 'loaded';
    } catch (e) {
      this.loadError = e instanceof Error ? e.message : String(e);
      this.customerLoad = 'failed';
    }
    this.redraw();
  }

  /** The company and its customer activities. */
  protected async readOptions(): Promise<void> {
    this.companyId = this.settings.getInteger('DVCCOMPANYID');
    try {
      this.options = await getActivityTypeOptions(this.companyId);
    } catch (e) {
      // Said, not only logged: an empty drop-down would otherwise save a register without its activity.
      getPlatform().log.error('visit form: activities not read:', e);
      this.options = [];
      this.onError(DB_FAILURE_TEXT);
    }
  }

  /**
   * Runs a save once at a time: a second tap while it runs does nothing. Answers whether it succeeded. A
   * saved form stays busy: it is closing, and a tap on its button during the page's leave would store the
   * register again. Only a failure gives the button back.
   */
  protected async guarded(write: () => Promise<void>, onFailure: (e: unknown) => void): Promise<boolean> {
    if (this.saving) return false;
    this.saving = true;
    this.redraw();
    try {
      await write();
      return true;
    } catch (e) {
      getPlatform().log.error('visit form: not saved:', e);
      this.saving = false;
      this.redraw();
      onFailure(e);
      return false;
    }
  }
}
