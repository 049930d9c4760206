// The state of a goal chart page: the month window that ends with the current month, one slot per month, the
// series of values and goals read for those slots, and the top of the value axis. What the nine pages differ
// in (title, legend, statements, rounding, top) comes from their definition in `GoalCharts.ts`; this file
// runs the loads and shapes the numbers the chart draws.
import { getPlatform } from '../platform';
import { getDateAdd } from '../utils/common/dates';
import { roundTwoDecimals } from '../utils/common/numbers';
import { DbHandler, type SqlRow } from '../utils/db/DbHandler';
import { DeviceParameters } from '../utils/settings/DeviceParameters';
import { addMonths, inList, monthKey, splitListSetting, type SqlPart } from './ReportFilters';

export const MONTH_ABBREVIATIONS = [
  'Jan',
  'Fev',
  'Mar',
  'Abr',
  'Mai',
  'Jun',
  'Jul',
  'Ago',
  'Set',
  'Out',
  'Nov',
  'Dez',
] as const;

/** The abbreviation of a month number; any other number gives "". */
export function monthAbbreviation(month: number): string {
  return MONTH_ABBREVIATIONS[month - 1] ?? '';
}

export const VALUE_COLOUR = '#ff9800';
export const GOAL_COLOUR = '#12617f';
export const MINIMUM_COLOUR = '#8bc34a';

/** One slot of a series. */
export interface IndividualBar {
  slot: number;
  value: number;
}

/** One series: its bars in slot order. */
export class BarData {
  bars: IndividualBar[] = [];

  /** Sets the first bar of the slot; a slot without a bar is left alone. */
  updateBarData(slot: number, value: number): void {
    const bar = this.bars.find((b) => b.slot === slot);
    if (bar) bar.value = value;
  }

  clearBarData(): void {
    this.bars = [];
  }
}

export interface LegendItem {
  caption: string;
  colour: string;
}

/** How a page's top of the value axis follows from the largest value or goal. */
export type ChartTop = 'plus10000' | 'plus20' | 'times2';

/** What a value statement is built from: the window and the settings read when the load runs. */
export interface ValueContext {
  /** First and last competence month kept, "yyyyMM". */
  firstMonth: string;
  lastMonth: string;
  /** The company condition applies while this is not null (the switch on when the statement is built). */
  company: number | null;
  orderTypes: string;
  salesArea: string;
  payMethods: string;
  sources: string;
  categoryList: readonly string[];
}

/** A goal series: its goal type, how several rows of one year combine, and whether the award list applies. */
export interface GoalSeries {
  goalType: string;
  combine: 'sum' | 'mean';
  awardCategories?: boolean;
}

export interface GoalChartDefinition {
  /** The page's name, as the app calls it. */
  name: string;
  title: string;
  legend: readonly LegendItem[];
  top: ChartTop;
  /** The value statement; absent where the values are goal rows too (`valueGoals`). */
  valueQuery?: (context: ValueContext) => SqlPart;
  /** Values read from goal rows instead of orders; they raise the goals' largest, not the values'. */
  valueGoals?: GoalSeries;
  /** Whether a slot's value is rounded to two decimals. */
  roundValues: boolean;
  /** The goal series after the values, in rod order. */
  goals: readonly GoalSeries[];
  /** Reads the award categories (`DVCFIELDANALISYCATEGORIES`) when the window is set. */
  usesAwardCategories?: boolean;
  /** Reads the sales area (`DVCSALESAREA`) when the window is set. */
  usesSalesArea?: boolean;
  /** Month names in the default text style, not at size 15 scaled to fit. */
  plainMonthLabels?: boolean;
}

export interface ChartGroup {
  slot: number;
  label: string;
  /** One height per rod, value first. */
  rods: number[];
}

export interface GoalChartOptions {
  db?: DbHandler;
  settings?: DeviceParameters;
  /** The clock that places the window; the device's by default. */
  now?: () => Date;
  /** Called whenever a load changes what the page shows. */
  onChange?: () => void;
}

const GOAL_COLUMNS = Array.from({ length: 12 }, (_, i) => `goal_${String(i + 1).padStart(2, '0')}`);

function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

export class GoalChartState {
  readonly db: DbHandler;
  readonly settings: DeviceParameters;
  resultRows: SqlRow[] = [];
  consolidated = false;
  companyId = 0;
  currentYear = 0;
  currentMonth = 0;
  readonly creationTime: Date;
  showQtyMonths = 0;
  monthsToShow = 0;
  /** The value series, then the goal series in rod order. */
  series: BarData[] = [];
  dateStart = '';
  dateEnd = '';
  maxValue = 0;
  maxGoal = 0;
  consolidatedText = 'Desligado';
  yearStart = 0;
  startDate = '';
  salesArea = '';
  categoryList: string[] = [];
  /** The failure of the loads, with its cause: an empty chart must not pass for months without sales. */
  failure: string | null = null;
  /** The loads are running: until they end the empty rods are no figures yet. */
  loading = true;
  readonly menuEntries = [{ value: '1', text: 'Ajuda' }] as const;
  private readonly onChange: () => void;

  constructor(
    readonly definition: GoalChartDefinition,
    options: GoalChartOptions = {},
  ) {
    this.db = options.db ?? DbHandler.instance;
    this.settings = options.settings ?? DeviceParameters.instance;
    this.creationTime = (options.now ?? (() => new Date()))();
    this.onChange = options.onChange ?? (() => undefined);
  }

  get myBarData(): BarData {
    return this.series[0];
  }

  get myGoalsData(): BarData {
    return this.series[1];
  }

  /** The third series of the active-customers chart; absent on the others. */
  get myGoalsMinData(): BarData | undefined {
    return this.series[2];
  }

  /** Selects the account's database (a failure only reaches the debug log) and runs the loads. */
  async initState(): Promise<void> {
    try {
      await this.db.useDatabase(this.settings.getString('DVCDATABASE'));
    } catch (e) {
      getPlatform().log.debug('goal chart: database', e);
    }
    await this.loadVars();
  }

  /** Sets the window, then runs the value load and the goal loads one after the other. */
  async loadVars(): Promise<void> {
    this.setWindow();
    try {
      await this.loadValues();
      for (let i = 0; i < this.definition.goals.length; i++) await this.loadGoals(i);
    } catch (e) {
      // A failed statement ends the loads.
      getPlatform().log.debug('goal chart: load failed', e);
      this.failure = `Não foi possível carregar o gráfico: ${e instanceof Error ? e.message : String(e)}`;
    } finally {
      this.loading = false;
      this.onChange();
    }
  }

  /** The month window, the empty series and the settings read once per page; the page draws it at once. */
  setWindow(): void {
    this.currentYear = this.creationTime.getFullYear();
    this.currentMonth = this.creationTime.getMonth() + 1;
    this.companyId = this.settings.getInteger('DVCCOMPANYID');
    this.monthsToShow = this.settings.getInteger('DVCKPIMONTHSTOSHOW');
    this.showQtyMonths = this.monthsToShow + 1;
    this.series = [new BarData(), ...this.definition.goals.map(() => new BarData())];
    const mm = String(this.currentMonth).padStart(2, '0');
    this.dateEnd = `${this.currentYear}/${mm}`;
    this.startDate = getDateAdd(`${this.currentYear}/${mm}/01`, 0, -this.showQtyMonths);
    this.dateStart = this.startDate.slice(0, 7);
    this.yearStart = Number(this.startDate.slice(0, 4));
    if (this.definition.usesSalesArea) this.salesArea = this.settings.getString('DVCSALESAREA');
    if (this.definition.usesAwardCategories)
      this.categoryList = splitListSetting(this.settings.getString('DVCFIELDANALISYCATEGORIES'));
  }

  /** The year and month of a slot (1 to `showQtyMonths`). */
  slotMonth(slot: number): { year: number; month: number } {
    return addMonths(this.yearStart, Number(this.startDate.slice(5, 7)), slot);
  }

  /** The label under a position of the bottom axis: its month's abbreviation, "" off the slots. */
  getTextMonth(position: number): string {
    if (!Number.isInteger(position) || position < 1 || position > this.showQtyMonths) return '';
    return monthAbbreviation(this.slotMonth(position).month);
  }

  private valueContext(): ValueContext {
    const first = this.startDate.slice(0, 4) + this.startDate.slice(5, 7);
    return {
      firstMonth: first,
      lastMonth: monthKey(this.currentYear, this.currentMonth),
      company: this.consolidated ? this.companyId : null,
      orderTypes: this.settings.getString('DVCREPORT_TYPE_ORDERS'),
      salesArea: this.salesArea,
      payMethods: this.settings.getString('DVCFIELDANALYSISPAYMETHODS'),
      sources: this.settings.getString('DVCFIELDANALISYSSOURCE'),
      categoryList: this.categoryList,
    };
  }

  /** The value load: one statement, one bar per slot, each slot given the row of its month. */
  async loadValues(): Promise<void> {
    const def = this.definition;
    if (def.valueGoals) {
      await this.loadGoalSeries(def.valueGoals, 0);
      return;
    }
    if (!def.valueQuery) return;
    const statement = def.valueQuery(this.valueContext());
    const rows = await this.db.dbQuery(statement.sql, statement.params);
    this.resultRows = rows;
    const bars = this.series[0];
    bars.clearBarData();
    for (let slot = 1; slot <= this.showQtyMonths; slot++) bars.bars.push({ slot, value: 0 });
    for (let slot = 1; slot <= this.showQtyMonths; slot++) {
      const { year, month } = this.slotMonth(slot);
      for (const row of rows) {
        if (Number(row.year) !== year || Number(row.month) !== month) continue;
        const raw = numberOf(row.chartValue);
        // A month without a number keeps its 0.
        if (raw === null) continue;
        const value = def.roundValues ? roundTwoDecimals(raw) : raw;
        bars.updateBarData(slot, value);
        if (value > this.maxValue) this.maxValue = value;
      }
    }
    this.onChange();
  }

  /** The goal load of the `index`-th goal series (0 the first after the values). */
  async loadGoals(index: number): Promise<void> {
    await this.loadGoalSeries(this.definition.goals[index], index + 1);
  }

  private async loadGoalSeries(goal: GoalSeries, seriesIndex: number): Promise<void> {
    const combine = goal.combine === 'mean' ? 'avg' : 'total';
    const columns = GOAL_COLUMNS.map((c) => `${combine}(${c}) AS ${c}`).join(', ');
    const params: (string | number)[] = [goal.goalType, String(this.yearStart), String(this.currentYear)];
    let categories = '';
    if (goal.awardCategories) {
      const part = inList('goal_category', this.categoryList);
      categories = ` AND ${part.sql}`;
      params.push(...(part.params as string[]));
    }
    const rows = await this.db.dbQuery(
      `SELECT goal_year, ${columns} FROM goals WHERE goal_type = ? AND goal_year BETWEEN ? AND ?${categories} ` +
        'GROUP BY goal_year ORDER BY goal_year',
      params,
    );
    this.resultRows = rows;
    const bars = this.series[seriesIndex];
    bars.clearBarData();
    if (rows.length > 0)
      for (let slot = 1; slot <= this.showQtyMonths; slot++) {
        const { year, month } = this.slotMonth(slot);
        const row = rows.find((r) => Number(r.goal_year) === year);
        const value = row ? (numberOf(row[GOAL_COLUMNS[month - 1]]) ?? 0) : 0;
        bars.bars.push({ slot, value });
        if (value > this.maxGoal) this.maxGoal = value;
      }
    this.onChange();
  }

  /** The switch: its word follows it; the loads ran when the page opened and are not repeated. */
  setConsolidated(on: boolean): void {
    this.consolidated = on;
    this.consolidatedText = on ? 'Ligado' : 'Desligado';
    this.onChange();
  }

  /** The app bar's menu: a choice only reaches the debug log. */
  doCallback(key: string): void {
    getPlatform().log.debug('goal chart menu', key);
  }

  get subtitle(): string {
    return `${this.dateStart} a ${this.dateEnd}`;
  }

  /** The top of the value axis; a chart whose every rod is 0 and whose rule doubles gets 1. */
  get top(): number {
    if (this.maxGoal > this.maxValue) this.maxValue = this.maxGoal;
    const largest = this.maxValue;
    switch (this.definition.top) {
      case 'plus10000':
        return largest + 10000;
      case 'plus20':
        return largest + 20;
      case 'times2':
        return largest > 0 ? largest * 2 : 1;
    }
  }

  /** One group per value bar, in slot order; each goal rod from the same position of its series, or 0. */
  get groups(): ChartGroup[] {
    const [values, ...goals] = this.series;
    if (!values) return [];
    return values.bars.map((bar, i) => ({
      slot: bar.slot,
      label: this.getTextMonth(bar.slot),
      rods: [bar.value, ...goals.map((g) => g.bars[i]?.value ?? 0)],
    }));
  }
}

/** A rod's tooltip text: a plain decimal, a whole number followed by ".0" ("1234.0"). */
export function tooltipNumber(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The axis's compact labels: K, M, B with one decimal, dropped when it is 0 ("1.5K", "2M"). */
export function compactNumber(value: number): string {
  const abs = Math.abs(value);
  const units: [number, string][] = [
    [1e9, 'B'],
    [1e6, 'M'],
    [1e3, 'K'],
  ];
  for (const [size, suffix] of units)
    if (abs >= size) {
      const text = (Math.round((value / size) * 10) / 10).toFixed(1).replace(/\.0$/, '');
      return `${text}${suffix}`;
    }
  return (Math.round(value * 10) / 10).toFixed(1).replace(/\.0$/, '');
}
