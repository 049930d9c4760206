// The load of every HTML report page: the settings once, then each section strictly after the one before,
// then the document composed once. A failing statement or a malformed setting ends the load: no document,
// the cause goes to the debug log and, in place of a blank view, to the screen.
import { composeReport } from './HtmlReportFrame';
import type { ReportContext } from './HtmlReportContext';

export interface HtmlReport {
  readonly title: string;
  readonly subtitle: string;
  /** Reads the settings that the sections need; a malformed one throws. */
  loadVars(): void;
  /** The section builders in page order; each answers its HTML fragment. */
  readonly sections: readonly (() => Promise<string>)[];
}

export type HtmlReportFactory = (ctx: ReportContext) => HtmlReport;

/** The pop-up entry of every report page; choosing it only logs. */
export const REPORT_MENU = [{ value: '1', text: 'Ajuda' }] as const;

export class PageHtmlReportState {
  /** The composed document, null until the load ends well. */
  document: string | null = null;
  /** What the page shows when the load failed, with its cause; null otherwise. */
  failure: string | null = null;

  constructor(
    private readonly ctx: ReportContext,
    readonly report: HtmlReport,
  ) {}

  async loadData(): Promise<string | null> {
    try {
      this.report.loadVars();
      const fragments: string[] = [];
      for (const section of this.report.sections) fragments.push(await section());
      this.document = composeReport(this.ctx.today, fragments);
    } catch (error) {
      const cause = error instanceof Error ? error.message : String(error);
      this.ctx.debug('Relatório não montado:', cause);
      this.document = null;
      this.failure = `Não foi possível montar o relatório: ${cause}`;
    }
    return this.document;
  }

  doCallback(key: string): void {
    this.ctx.debug(`Callback executado: ${key}`);
  }
}
