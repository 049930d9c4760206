// The home screen's top bar: the side-menu button, the logo with "Marvo" over the fixed "4.0", and the
// overflow button of the home pop-up menu.
import {
  IonButton,
  IonButtons,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonPopover,
  IonMenuToggle,
  IonToolbar,
} from '@ionic/react';
import { useRef, useState, type ReactElement } from 'react';
import { HOME_BAR_ASSET } from '../install/installLinks';
import { MvIcon } from '../utils/ui/ViewPieces';
import { HOME_MENU_ENTRIES, homeMenuSelected, launchStore } from './AppBarState';
import { HOME_DRAWER_ID } from './AppDrawerState';
import './home.css';

function HomeAppBar() {
  const [menuEvent, setMenuEvent] = useState<Event | null>(null);
  const chosen = useRef<string | null>(null);
  // From the tap that opens the menu until it has gone: a tap on the button while it still closes would
  // forget the entry chosen and open a menu that the closing one's end shuts at once.
  const menuShown = useRef(false);

  /** Opens the pop-up menu at the top right corner and returns at once. */
  const showHomePopupMenu = (event: Event) => {
    if (menuShown.current) return;
    menuShown.current = true;
    chosen.current = null;
    setMenuEvent(event);
  };

  return (
    <IonHeader>
      <IonToolbar className="mv-app-bar">
        <IonButtons slot="start">
          <IonMenuToggle menu={HOME_DRAWER_ID} autoHide={false}>
            <IonButton aria-label="Menu lateral">
              <MvIcon name="menu" colour="#fff" />
            </IonButton>
          </IonMenuToggle>
        </IonButtons>
        <div className="mv-home-bar-title" slot="start">
          <img src={HOME_BAR_ASSET} alt="" className="mv-home-bar-logo" />
          <div className="mv-home-bar-lines">
            <span className="mv-home-bar-name">Marvo</span>
            <span className="mv-home-bar-version">4.0</span>
          </div>
        </div>
        <IonButtons slot="end">
          <IonButton aria-label="Mais opções" onClick={(e) => showHomePopupMenu(e.nativeEvent)}>
            <MvIcon name="more_vert" colour="#fff" />
          </IonButton>
        </IonButtons>
      </IonToolbar>
      <IonPopover
        isOpen={menuEvent !== null}
        event={menuEvent ?? undefined}
        side="bottom"
        alignment="end"
        className="mv-home-popup"
        onDidDismiss={() => {
          menuShown.current = false;
          setMenuEvent(null);
          const value = chosen.current;
          chosen.current = null;
          // The chosen entry is handled once the menu has closed; a dismissal does nothing.
          if (value !== null) homeMenuSelected(value);
        }}
      >
        <IonList lines="none" data-testid="home-popup-menu">
          {HOME_MENU_ENTRIES.map((entry) => (
            <IonItem
              key={entry.value}
              button
              detail={false}
              onClick={() => {
                chosen.current = entry.value;
                setMenuEvent(null);
              }}
            >
              <IonLabel>{entry.text}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonPopover>
    </IonHeader>
  );
}

/** The home app bar; it holds no state of its own beyond the open pop-up menu. */
export class AppBar {
  static getAppBar(): ReactElement {
    return <HomeAppBar />;
  }

  static launchStore(): Promise<void> {
    return launchStore();
  }
}
