// Pieces that the order screens share: the rounded search bar, a pop-up menu of texts, a long-press handler
// and a screen's subscription to its state object.
import { IonItem, IonLabel, IonList, IonPopover } from '@ionic/react';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { IconName } from '../../utils/ui/Icons';
import { getProductImage, MvIcon } from '../../utils/ui/ViewPieces';
import { openProductImage } from '../../products/productPages';
import type { ScreenState } from './ScreenState';
import './orderScreens.css';

/** Redraws the calling screen at every change of its state object. */
export function useScreenState(state: ScreenState): void {
  useSyncExternalStore(state.subscribe, state.getVersion);
}

export function RoundIconButton(props: {
  icon: IconName;
  label: string;
  onPress: () => void;
  colour?: string;
}) {
  return (
    <button type="button" className="mv-round-button" aria-label={props.label} onClick={props.onPress}>
      <MvIcon name={props.icon} colour={props.colour ?? '#555'} />
    </button>
  );
}

export interface SearchBarProps {
  text: string;
  hint: string;
  onText: (text: string) => void;
  onSearch: () => void;
  onClear: () => void;
  /** Buttons before the search button (the scanner). */
  leading?: ReactNode;
  /** Buttons after the field (the filter menu). */
  trailing?: ReactNode;
}

/** The rounded search bar on its grey band. */
export function SearchBar(props: SearchBarProps) {
  return (
    <div className="mv-search-band">
      <div className="mv-search-bar">
        {props.leading}
        <RoundIconButton icon="search" label="Pesquisar" onPress={props.onSearch} />
        <input
          className="mv-search-input"
          value={props.text}
          placeholder={props.hint}
          aria-label={props.hint}
          onChange={(e) => props.onText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') props.onSearch();
          }}
        />
        {props.text !== '' ? <RoundIconButton icon="close" label="Limpar" onPress={props.onClear} /> : null}
        {props.trailing}
      </div>
    </div>
  );
}

export interface PopupEntry {
  text: string;
  value: string;
  red?: boolean;
}

/** An icon button that opens a menu of texts; the choice is handed over once the menu has closed. */
export function PopupMenuButton(props: {
  icon: IconName;
  label: string;
  entries: readonly PopupEntry[];
  onSelect: (value: string) => void;
}) {
  const [event, setEvent] = useState<Event | null>(null);
  const chosen = useRef<string | null>(null);
  // From the tap that opens the menu until it has gone: the entry chosen is told only then, and a tap on the
  // button while the menu still closes would forget that entry (a filter chosen and not applied) and open
  // a menu that the closing one's end shuts at once.
  const shown = useRef(false);
  return (
    <>
      <button
        type="button"
        className="mv-round-button"
        aria-label={props.label}
        onClick={(e) => {
          if (shown.current) return;
          shown.current = true;
          chosen.current = null;
          setEvent(e.nativeEvent);
        }}
      >
        <MvIcon name={props.icon} colour="#555" />
      </button>
      <IonPopover
        isOpen={event !== null}
        event={event ?? undefined}
        onDidDismiss={() => {
          shown.current = false;
          setEvent(null);
          const value = chosen.current;
          chosen.current = null;
          if (value !== null) props.onSelect(value);
        }}
      >
        <IonList lines="none">
          {props.entries.map((entry) => (
            <IonItem
              key={entry.value}
              button
              detail={false}
              onClick={() => {
                chosen.current = entry.value;
                setEvent(null);
              }}
            >
              <IonLabel className={entry.red ? 'mv-popup-entry-red' : undefined}>{entry.text}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonPopover>
    </>
  );
}

/** A product's picture on a card: a tap on it opens the product's picture page, and not the card's tap. */
export function CardProductImage(props: {
  folder: string;
  imageName: string;
  readPermission: boolean;
  prodcode: string;
}) {
  return (
    <span
      data-testid="card-product-picture"
      onClick={(e) => {
        e.stopPropagation();
        void openProductImage(props.prodcode);
      }}
    >
      {getProductImage(props.folder, props.imageName, props.readPermission)}
    </span>
  );
}

const LONG_PRESS_MS = 500;

/** Tap and long-press handlers for a card: a press held half a second is a long press, not a tap. */
export function usePress(onTap: () => void, onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const fired = useRef(false);
  useEffect(() => () => clearTimeout(timer.current), []);
  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  return {
    onPointerDown: () => {
      fired.current = false;
      cancel();
      timer.current = setTimeout(() => {
        fired.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (e: { preventDefault(): void }) => {
      e.preventDefault();
      cancel();
      if (!fired.current) {
        fired.current = true;
        onLongPress();
      }
    },
    // The click that ends a long press belongs to it, also on a part of the card with a tap of its own (the
    // picture opens its page): taken in the capture phase, before that part sees it.
    onClickCapture: (e: { stopPropagation(): void }) => {
      if (!fired.current) return;
      fired.current = false;
      e.stopPropagation();
    },
    onClick: () => {
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap();
    },
  };
}
