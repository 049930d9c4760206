// The goals entry: the twelve monthly goals of one goal type for a year, stored as a new row of `goals` for
// the current company. The years offered are the stored ones and the current year.

import { getPlatform, hasPlatform } from '../platform';
import { ScreenState } from '../orders/screens/ScreenState';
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

/**
 * A month's typed text as stored: "," or "." as the decimal separator, no group separators; an empty field
 * stores 0. Null for a text that is no number.
 */
export function goalMonthValue(typed: string): number | null {
  if (typed.trim() === '') return 0;
  return parseTypedDecimal(typed);
}

/** The row that "Salvar" stores, without its id; null when a month holds no number. */
export function goalRow(
  goalType: string,
  companyId: number,
  year: string,
  months: readonly string[],
): Record<string, string | number> | null {
  const row: Record<string, string | number> = {
    goal_type: goalType,
    goal_category: '',
    goal_company: companyId,
    goal_year: year,
  };
  for (let m = 0; m < 12; m++) {
    const value = goalMonthValue(months[m] ?? '');
    if (value === null) return null;
    row[`goal_${String(m + 1).padStart(2, '0')}`] = value;
  }
  return row;
}

export class PageGoalsState extends ScreenState {
  titleWord = '';
  yearOptions: DropDownEntry[] = [];
  readonly form = new FormCheck();
  readonly year = new TextController();
  readonly months = MONTH_LABELS.map(() => new TextController());
  /** True while a save runs: the button is disabled meanwhile. */
  saving = false;
  private readonly db = DbHandler.instance;
  private readonly settings = DeviceParameters.instance;

  constructor(
    readonly goalType: string,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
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
   * "Salvar": needs a year and numbers in the months; the new id and the insert share one transaction.
   * Answers whether the row was stored.
   */
  async saveGoals(): Promise<boolean> {
    if (this.saving) return false;
    if (!this.form.validate() || this.year.text === '') return false;
    const row = goalRow(
      this.goalType,
      this.settings.getInteger('DVCCOMPANYID'),
      this.year.text,
      this.months.map((m) => m.text),
    );
    if (row === null) {
      AppUtils.instance.appShowErrorMesssage('Valor inválido!');
      return false;
    }
    this.saving = true;
    this.redraw();
    try {
      await this.db.transaction(async (tx) => {
        const ids = await tx.getResultSet('SELECT coalesce(max(cast(goal_id as INT)),0)+1 as id from goals');
        await tx.insert('goals', { goal_id: String(ids[0].id), ...row });
      });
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
