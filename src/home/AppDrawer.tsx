// The home's side menu: the gradient header with the representative's initials, name and login, and the
// fifteen rows. It lives inside the home page, so a page pushed from it covers it and closing that page
// shows the menu still open.
import { IonContent, IonItem, IonLabel, IonList, IonMenu, IonPopover } from '@ionic/react';
import { useRef, useState, type ReactElement } from 'react';
import { TITLE_COLOUR } from '../utils/ui/CustomColors';
import { MvIcon } from '../utils/ui/ViewPieces';
import {
  DRAWER_ENTRIES,
  drawerHeader,
  GOAL_ENTRIES,
  HOME_DRAWER_ID,
  openGoals,
  tapDrawerEntry,
} from './AppDrawerState';
import { Indicators } from './Indicators';
import './home.css';

function HomeDrawer(props: { contentId: string }) {
  const header = drawerHeader();
  const [goalsEvent, setGoalsEvent] = useState<Event | null>(null);
  const chosenGoal = useRef<string | null>(null);
  // From the touch that opens the goals pop-up until it has gone: a touch on "Metas" while it still closes
  // would forget the goal type chosen and open a pop-up that the closing one's end shuts at once.
  const goalsShown = useRef(false);

  return (
    <IonMenu menuId={HOME_DRAWER_ID} contentId={props.contentId} type="overlay" data-testid="home-drawer">
      <IonContent>
        <div className="mv-drawer-header">
          <div className="mv-drawer-avatar" style={{ color: TITLE_COLOUR }} data-testid="drawer-initials">
            {header.initials}
          </div>
          <div className="mv-drawer-name">{header.userName}</div>
          <div className="mv-drawer-login">{header.login}</div>
        </div>
        <IonList lines="none" className="mv-drawer-list">
          {DRAWER_ENTRIES.map((entry) => {
            const goals = entry.action.kind === 'goals';
            return (
              <IonItem
                key={entry.label}
                button
                detail={false}
                className="mv-drawer-row"
                // "Metas" answers at touch-down, its pop-up at the finger.
                onPointerDown={goals ? (e) => openGoalsMenu(e.nativeEvent) : undefined}
                onClick={goals ? undefined : () => tapDrawerEntry(entry, Indicators.showIndicatorsDialog)}
              >
                <MvIcon name={entry.icon} colour={TITLE_COLOUR} className="mv-drawer-icon" />
                <IonLabel>{entry.label}</IonLabel>
              </IonItem>
            );
          })}
        </IonList>
        <IonPopover
          isOpen={goalsEvent !== null}
          event={goalsEvent ?? undefined}
          reference="event"
          side="bottom"
          alignment="start"
          onDidDismiss={() => {
            goalsShown.current = false;
            setGoalsEvent(null);
            const value = chosenGoal.current;
            chosenGoal.current = null;
            if (value !== null) openGoals(value);
          }}
        >
          <IonList lines="none" data-testid="goals-popup">
            {GOAL_ENTRIES.map((goal) => (
              <IonItem
                key={goal.value}
                button
                detail={false}
                onClick={() => {
                  chosenGoal.current = goal.value;
                  setGoalsEvent(null);
                }}
              >
                <IonLabel>{goal.label}</IonLabel>
              </IonItem>
            ))}
          </IonList>
        </IonPopover>
      </IonContent>
    </IonMenu>
  );

  function openGoalsMenu(event: Event) {
    if (goalsShown.current) return;
    goalsShown.current = true;
    chosenGoal.current = null;
    setGoalsEvent(event);
  }
}

export class AppDrawer {
  /** The side menu of the home; `contentId` names the home's main content beside it. */
  static getDrawer(contentId: string): ReactElement {
    return <HomeDrawer contentId={contentId} />;
  }
}
