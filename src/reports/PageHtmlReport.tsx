// The six HTML report pages: the common app bar with the page's two lines and its "Ajuda" entry, and the
// report's document in the sandboxed frame; a spinner while the sections run, the cause when they failed.
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { getCommonAppBar } from '../utils/ui/CommonAppBar';
import { HtmlFrame } from '../utils/ui/HtmlFrame';
import { reportContext } from './HtmlReportContext';
import { PageHtmlReportState, REPORT_MENU, type HtmlReportFactory } from './PageHtmlReportState';
import { ReportCustomerList } from './ReportCustomerLists';
import { ReportFieldAnalysis } from './ReportFieldAnalysis';
import { ReportRanking } from './ReportRanking';
import { ReportSalesCycle } from './ReportSalesCycle';
import './reports.css';
import { useCompanyState } from '../utils/ui/PageOpening';

export function PageHtmlReport(props: { report: HtmlReportFactory }) {
  const state = useCompanyState(() => {
    const ctx = reportContext();
    return new PageHtmlReportState(ctx, props.report(ctx));
  });
  // The document of the state that composed it: a state made anew shows the wait until its own lands.
  const [loaded, setLoaded] = useState<{ state: PageHtmlReportState; html: string | null } | null>(null);
  const loading = loaded?.state !== state;
  const html = loading ? null : loaded.html;
  useEffect(() => {
    let shown = true;
    void state.loadData().then((doc) => {
      // Leaving the page while it loads is allowed: the rest then shows nowhere.
      if (!shown) return;
      setLoaded({ state, html: doc });
    });
    return () => {
      shown = false;
    };
  }, [state]);
  return (
    <IonPage>
      {getCommonAppBar({
        title: state.report.title,
        subtitle: state.report.subtitle,
        menuItems: REPORT_MENU,
        onAction: (key) => state.doCallback(key),
      })}
      <IonContent scrollY={false}>
        {loading ? (
          <div className="mv-sales-wait" role="progressbar" aria-label="Aguarde">
            <IonSpinner />
          </div>
        ) : state.failure !== null ? (
          <div className="mv-report-failure" role="alert">
            {state.failure}
          </div>
        ) : (
          <HtmlFrame html={html} title={state.report.title} />
        )}
      </IonContent>
    </IonPage>
  );
}

export const PageReportFieldAnalysis = () => (
  <PageHtmlReport report={(ctx) => new ReportFieldAnalysis(ctx)} />
);
export const PageReportRanking = () => <PageHtmlReport report={(ctx) => new ReportRanking(ctx)} />;
export const PageReportSalesCycle = () => <PageHtmlReport report={(ctx) => new ReportSalesCycle(ctx)} />;
export const PageReportFidelity = () => (
  <PageHtmlReport report={(ctx) => new ReportCustomerList(ctx, 'fidelity')} />
);
export const PageReportBecomeInactives = () => (
  <PageHtmlReport report={(ctx) => new ReportCustomerList(ctx, 'becomeInactive')} />
);
export const PageReportTurnedInactives = () => (
  <PageHtmlReport report={(ctx) => new ReportCustomerList(ctx, 'turnedInactive')} />
);
