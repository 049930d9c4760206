// The goals entry: the twelve monthly goals of one goal type for a year, stored as the one row of `goals` of
// that type and year for the current company (the goal charts sum a year's rows, so a second save replaces
// the first). The years offered are the stored ones and the current year; a chosen year shows its goals.

import { getPlatform, hasPlatform } from '../platform';
import type { SqlRow } from '../platform/types';
import { LatestRun, ScreenState } from '../orders/screens/ScreenState';
import { AppUtils } from '../utils/AppUtils';
import type { DropDownEntry } from '../utils/CommonData';
import { DbHandler } from '../utils/db/DbHandler';
import { DeviceParameters } from '../utils/settings/DeviceParameters';
import { parseTypedDecimal, showSnackBar } from '../utils/ui/Dialogs';
import { FormCheck } from '../utils/ui/FormCheck';
import { TextController } from '../utils/ui/TextController';

const GOAL_WORDS: Readonly<Record<string, string>> = {
  salesgoal: 'Vendas',
  orders: 'Pedidos',
  ticket: 'Ticket Médio',
};

export const MONTH_LABELS = [
  'Janeiro',
  'Fevereiro',
  'Março',
  'Abril',
  'Maio',
  'Junho',
  'Julho',
  'Agosto',
  'Setembro',
  'Outubro',
  'Novembro',
  'Dezembro',
] as const;

export const YEAR_REQUIRED_MESSAGE = 'Você precisar informar esse campo';

/** The heading's word of a goal type; any other type gives "". */
export function goalWord(goalType: string): string {
  return Object.prototype.hasOwnProperty.call(GOAL_WORDS, goalType) ? GOAL_WORDS[goalType] : '';
}

/** The years offered: the stored ones and the current year, each once, in ascending order. */
export function goalYearOptions(stored: readonly unknown[], currentYear: number): DropDownEntry[] {
  const years = new Set<string>();
  for (const y of stored) {
    const text = y === null || y === undefined ? '' : String(y).trim();
    if (text !== '') years.add(text);
  }
  years.add(String(currentYear));
  return [...years].sort().map((y) => ({ value: y, label: y }));
}

/** Digits grouped by "." in threes, as pt-BR writes thousands: "150.000", "1.234.567". */
const THOUSANDS = /^\s*\d{1,3}(\.\d{3})+\s*$/;

/**
 * A month's typed text as stored: "," or "." as the decimal separator, no group separators; an empty field
 * stores 0. Null for a text that is no goal: no number, a negative one, or thousands grouped by "." ("150.000"
 * would otherwise store 150 where the rep meant 150 000).
 */
export function goalMonthValue(typed: string): number | null {
  if (typed.trim() === '') return 0;
  if (THOUSANDS.test(typed)) return null;
  const value = parseTypedDecimal(typed);
  return value !== null && value < 0 ? null : value;
}

const goalColumn = (m: number) => `goal_${String(m + 1).padStart(2, '0')}`;

/** A stored goal as its month field shows it, with the pt-BR decimal comma; nothing stored shows empty. */
export function goalMonthText(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  return String(value).replace('.', ',');
}

/**
 * The row that "Salvar" stores, without its id; otherwise the month whose text is no number (0 for
 * January).
 */
export function goalRow(
  goalType: string,
  companyId: number,
  year: string,
  months: readonly string[],
): { row: Record<string, string | number> } | { badMonth: number } {
  const row: Record<string, string | number> = {
    goal_type: goalType,
    goal_category: '',
    goal_company: companyId,
    goal_year: year,
  };
  for (let m = 0; m < 12; m++) {
    const value = goalMonthValue(months[m] ?? '');
    if (value === null) return { badMonth: m };
    row[goalColumn(m)] = value;
  }
  return { row };
}

/** The statement's condition of the row that the page shows and replaces: one per type, year and company. */
const OWN_ROW = "goal_type = ? AND goal_year = ? AND goal_company = ? AND goal_category = ''";

export class PageGoalsState extends ScreenState {
  titleWord = '';
  yearOptions: DropDownEntry[] = [];
  readonly form = new FormCheck();
  readonly year = new TextController();
  readonly months = MONTH_LABELS.map(() => new TextController());
  /** True while a save runs: the button is disabled meanwhile. */
  saving = false;
  /** The read of the chosen year's goals, while one runs. */
  yearLoad: Promise<void> = Promise.resolve();
  /** True once the rep typed into a month since the months last showed stored goals. */
  private typed = false;
  private filling = false;
  private readonly yearRun = new LatestRun();
  private readonly db = DbHandler.instance;
  private readonly settings = DeviceParameters.instance;

  constructor(
    readonly goalType: string,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
    for (const month of this.months)
      month.subscribe(() => {
        if (!this.filling) this.typed = true;
      });
    this.year.subscribe(() => {
      this.yearLoad = this.showYear(this.year.text);
    });
  }

  /**
   * A chosen year shows its stored goals (empty months where it has none), so that a save, which replaces
   * them, starts from them; months that the rep has typed into are never overwritten.
   */
  private async showYear(year: string): Promise<void> {
    if (this.typed || year === '') return;
    const isLatest = this.yearRun.start();
    let rows: SqlRow[];
    try {
      rows = await this.db.getResultSet(
        `SELECT * FROM goals WHERE ${OWN_ROW} ORDER BY goal_id DESC LIMIT 1`,
        [this.goalType, year, this.settings.getInteger('DVCCOMPANYID')],
      );
    } catch (error) {
      if (hasPlatform()) getPlatform().log.error('goals: year not read', error);
      return;
    }
    if (!isLatest() || this.typed) return;
    this.filling = true;
    try {
      this.months.forEach((month, m) => (month.text = goalMonthText(rows[0]?.[goalColumn(m)])));
    } finally {
      this.filling = false;
    }
    this.redraw();
  }

  async loadData(): Promise<void> {
    try {
      this.yearOptions = await this.getYearOptions();
    } catch (error) {
      if (hasPlatform()) getPlatform().log.error('goals: years failed', error);
      AppUtils.instance.appShowErrorMesssage('Falha ao acessar o banco de dados');
      this.yearOptions = goalYearOptions([], this.now().getFullYear());
    }
    this.titleWord = goalWord(this.goalType);
    this.redraw();
  }

  async getYearOptions(): Promise<DropDownEntry[]> {
    const rows = await this.db.getResultSet('SELECT DISTINCT goal_year FROM goals WHERE goal_company = ?', [
      this.settings.getInteger('DVCCOMPANYID'),
    ]);
    return goalYearOptions(
      rows.map((r) => r.goal_year),
      this.now().getFullYear(),
    );
  }

  /**
   * "Salvar": needs a year and numbers in the months. The earlier row of the type, year and company goes,
   * and the new id and the insert follow, in one transaction. Answers whether the row was stored.
   */
  async saveGoals(): Promise<boolean> {
    if (this.saving) return false;
    if (!this.form.validate() || this.year.text === '') return false;
    const company = this.settings.getInteger('DVCCOMPANYID');
    const year = this.year.text;
    const months = this.months.map((m) => m.text);
    const built = goalRow(this.goalType, company, year, months);
    if ('badMonth' in built) {
      AppUtils.instance.appShowErrorMesssage(
        `Valor inválido em ${MONTH_LABELS[built.badMonth]}: ${months[built.badMonth]}`,
      );
      return false;
    }
    this.saving = true;
    this.redraw();
    try {
      await this.db.transaction(async (tx) => {
        await tx.execQuery(`DELETE FROM goals WHERE ${OWN_ROW}`, [this.goalType, year, company]);
        const ids = await tx.getResultSet('SELECT coalesce(max(cast(goal_id as INT)),0)+1 as id from goals');
        await tx.insert('goals', { goal_id: String(ids[0].id), ...built.row });
      });
      // The months now show what is stored: another year may show its own.
      this.typed = false;
    } catch (error) {
      if (hasPlatform()) getPlatform().log.error('goals: save failed', error);
      AppUtils.instance.appShowErrorMesssage('Falha ao acessar o banco de dados');
      return false;
    } finally {
      this.saving = false;
      this.redraw();
    }
    showSnackBar('Metas salvas');
    return true;
  }
}
