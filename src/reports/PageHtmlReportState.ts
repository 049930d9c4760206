// The load of every HTML report page: the settings once, then each section strictly after the one before,
// then the document composed once. A failing statement or a malformed setting ends the load: no document,
// the view stays blank, the cause goes to the debug log.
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
      this.ctx.debug('Relatório não montado:', error instanceof Error ? error.message : String(error));
      this.document = null;
    }
    return this.document;
  }

  doCallback(key: string): void {
    this.ctx.debug(`Callback executado: ${key}`);
  }
}
