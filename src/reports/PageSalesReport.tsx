// The sales summary page "Resumo de pedidos": the month and week icons and the company switch, the header with
// the total and one card per month or week. Its model is `PageSalesReportState`.
import { IonButton, IonContent, IonPage, IonSpinner, IonToggle } from '@ionic/react';
import { useEffect, useReducer } from 'react';
import { getCommonAppBar } from '../utils/ui/CommonAppBar';
import { MvIcon } from '../utils/ui/ViewPieces';
import { PageSalesReportState } from './PageSalesReportState';
import './reports.css';
import { useCompanyState } from '../utils/ui/PageOpening';

/**
 * Draws whatever the state object holds at the moment of the render. The wait hides a failure, and
 * a failure hides the header and cards, so old figures never stand beside an error. The switch
 * takes its position from the state, and its handler asks the state to flip rather than passing
 * the event's value. Card keys join index and label, so two cards with equal labels stay distinct.
 */
export function PageSalesReport() {
  // The state changes its own fields, which React does not notice; raising this otherwise unused
  // counter forces the render that shows them.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const state = useCompanyState(() => new PageSalesReportState({ onChange: redraw }));
  // Loading starts after the first render and again whenever a different state object arrives,
  // since that one has loaded nothing yet.
  useEffect(() => {
    void state.initState();
  }, [state]);
  // Read once per render so that the text and the total come from the same header object.
  const header = state.header;
  return (
    <IonPage>
      {getCommonAppBar({
        title: 'Resumo de pedidos',
        subtitle: 'Resumo de pedidos',
        menuItems: state.menuEntries,
        onAction: (key) => state.doCallback(key),
      })}
      <div className="mv-goal-menu">
        <IonButton fill="clear" aria-label="Por mês" onClick={() => void state.showMonths()}>
          <MvIcon name="calendar_month" colour="#12617f" />
        </IonButton>
        <IonButton fill="clear" aria-label="Por semana" onClick={() => void state.showWeeks()}>
          <MvIcon name="date_range" colour="#12617f" />
        </IonButton>
        <IonToggle
          aria-label="Somente a empresa atual"
          className="mv-goal-switch"
          checked={state.companyFilter}
          onIonChange={() => state.toggleCompanyFilter()}
        />
      </div>
      <IonContent>
        {state.loading ? (
          <div className="mv-sales-wait">
            <IonSpinner />
          </div>
        ) : state.failure !== null ? (
          <div className="mv-report-failure" role="alert">
            {state.failure}
          </div>
        ) : (
          <>
            <div className="mv-sales-header" data-testid="sales-header">
              {header.text} {header.total}
            </div>
            <div className="mv-sales-cards">
              {state.cards.map((card, i) => (
                <div key={`${i}:${card.label}`} className="mv-sales-card" data-testid="sales-card">
                  <span className="mv-sales-card-label">{card.label}</span>
                  <b>{card.value}</b>
                </div>
              ))}
            </div>
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
