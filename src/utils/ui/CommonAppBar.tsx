// The top bar of the list and edit screens: title block, action buttons and a pop-up menu, every press
// reported to the screen as one action key.

import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonPopover,
  IonToolbar,
} from '@ionic/react';
import { useRef, useState, type ReactElement } from 'react';
import { ROOT_ROUTE } from './AppNavigation';
import { TITLE_COLOUR } from './CustomColors';
import type { HeaderButtons, MenuEntry } from './HeaderButtons';
import type { IconName } from './Icons';
import { MvIcon } from './ViewPieces';
import './elements.css';

export interface CommonAppBarProps {
  title: string;
  subtitle: string;
  icon?: IconName;
  menuItems: readonly MenuEntry[];
  onAction: (key: string) => unknown;
  headerButtons?: readonly HeaderButtons[];
  /** A page that decides itself whether it may close gets this instead of the router's back button. */
  onBack?: () => unknown;
}

export function CommonAppBar(props: CommonAppBarProps) {
  const [menuEvent, setMenuEvent] = useState<Event | null>(null);
  const chosen = useRef<string | null>(null);
  // From the tap that opens the menu until it has gone: a tap on "Menu" while it still closes would forget
  // the entry chosen and open a menu that the closing one's end shuts at once.
  const menuShown = useRef(false);
  return (
    <IonHeader>
      <IonToolbar className="mv-app-bar">
        <IonButtons slot="start">
          {props.onBack ? (
            <IonButton aria-label="Voltar" onClick={() => props.onBack?.()}>
              <MvIcon name="arrow_back" colour="#fff" />
            </IonButton>
          ) : (
            // Home when the page was drawn at a new start of the app, with no page below it.
            <IonBackButton text="" aria-label="Voltar" defaultHref={ROOT_ROUTE} />
          )}
        </IonButtons>
        <div className="mv-app-bar-title" slot="start">
          {props.icon ? <MvIcon name={props.icon} colour={TITLE_COLOUR} /> : null}
          <div className="mv-app-bar-lines">
            <span className="mv-app-bar-title-text">{props.title}</span>
            <span className="mv-app-bar-subtitle">{props.subtitle}</span>
          </div>
        </div>
        <IonButtons slot="end">
          {(props.headerButtons ?? []).map((b, i) => (
            <IonButton
              key={`${i}:${b.action}`}
              aria-label={b.label}
              onClick={(e) => {
                // The second tap of a double tap (the browser counts it in `detail`) does nothing: a tap that
                // changed the buttons ("Fechar pedido") would otherwise press the one now in its place ("Enviar
                // pedido").
                if (e.detail > 1) return;
                props.onAction(b.action);
              }}
            >
              <MvIcon name={b.icon} colour="#fff" />
            </IonButton>
          ))}
          <IonButton
            aria-label="Menu"
            onClick={(e) => {
              if (menuShown.current) return;
              menuShown.current = true;
              chosen.current = null;
              setMenuEvent(e.nativeEvent);
            }}
          >
            <MvIcon name="more_vert" colour="#fff" />
          </IonButton>
        </IonButtons>
      </IonToolbar>
      <IonPopover
        isOpen={menuEvent !== null}
        event={menuEvent ?? undefined}
        side="bottom"
        alignment="end"
        onDidDismiss={() => {
          menuShown.current = false;
          setMenuEvent(null);
          const value = chosen.current;
          chosen.current = null;
          // The choice is handed over only once the menu has closed.
          if (value !== null) props.onAction(value);
        }}
      >
        <IonList lines="none">
          {props.menuItems.map((m, i) => (
            <IonItem
              key={`${i}:${m.value}`}
              button
              detail={false}
              disabled={m.disabled}
              onClick={() => {
                chosen.current = m.value;
                setMenuEvent(null);
              }}
            >
              <IonLabel>{m.text}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonPopover>
    </IonHeader>
  );
}

/** The app bar of a screen; see `CommonAppBar`. */
export function getCommonAppBar(props: CommonAppBarProps): ReactElement {
  return <CommonAppBar {...props} />;
}
