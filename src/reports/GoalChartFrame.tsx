// The frame of every goal chart page: the common app bar with its window "<start> a <end>", the menu bar with
// the "Consolidado" switch, the square chart box and the legend. The page's numbers come from
// `GoalChartState`; the chart itself is loaded lazily.
import { IonContent, IonPage, IonSpinner, IonToggle } from '@ionic/react';
import { lazy, Suspense, useEffect, useReducer } from 'react';
import { getCommonAppBar } from '../utils/ui/CommonAppBar';
import { GoalChartState, type GoalChartDefinition } from './GoalChartState';
import './reports.css';
import { useCompanyState } from '../utils/ui/PageOpening';

/**
 * Created once at module level, because a lazy component made inside the frame would be a new type
 * on each render and the chart would be mounted again. The Suspense spinner stands in until the
 * module arrives.
 */
const GoalChartBars = lazy(() => import('./GoalChartBars'));

export function GoalChartFrame(props: { definition: GoalChartDefinition }) {
  // The state object is changed in place and keeps its identity, so React sees no difference by
  // itself. Bumping this counter, whose value is not read, makes the page render again after a
  // load or a use of the switch.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const state = useCompanyState(() => {
    const created = new GoalChartState(props.definition, { onChange: redraw });
    // Sets the window before the first render, so the subtitle already has its dates while the
    // loads run. loadVars sets it again and starts from empty series.
    created.setWindow();
    return created;
  });
  // Starts the loads after the first render, and again if useCompanyState hands over another state
  // object. A failed statement does not reject here: loadVars keeps it in state.failure, which the
  // page shows as an alert.
  useEffect(() => {
    void state.initState().then(redraw);
  }, [state]);
  const def = state.definition;
  return (
    <IonPage>
      {getCommonAppBar({
        title: def.title,
        subtitle: state.subtitle,
        menuItems: state.menuEntries,
        onAction: (key) => state.doCallback(key),
      })}
      <div className="mv-goal-menu">
        <span className="mv-goal-menu-text">Consolidado : {state.consolidatedText}</span>
        <IonToggle
          aria-label="Consolidado"
          className="mv-goal-switch"
          checked={state.consolidated}
          onIonChange={(e) => state.setConsolidated(e.detail.checked)}
        />
      </div>
      <IonContent>
        {state.loading ? (
          <div className="mv-sales-wait" role="progressbar" aria-label="Aguarde">
            <IonSpinner />
          </div>
        ) : null}
        {state.failure !== null ? (
          <div className="mv-report-failure" role="alert">
            {state.failure}
          </div>
        ) : null}
        <div className="mv-goal-box" data-testid="goal-chart" data-groups={state.groups.length}>
          <Suspense fallback={<IonSpinner className="mv-goal-wait" />}>
            <GoalChartBars
              groups={state.groups}
              legend={def.legend}
              top={state.top}
              plainMonthLabels={def.plainMonthLabels ?? false}
            />
          </Suspense>
          <div className="mv-goal-legend" data-testid="goal-legend">
            {def.legend.map((item) => (
              <span key={item.caption} className="mv-goal-legend-item">
                <span className="mv-goal-legend-square" style={{ background: item.colour }} />
                {item.caption}
              </span>
            ))}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
