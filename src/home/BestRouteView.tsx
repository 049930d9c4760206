// The route-of-the-day tab: the title and one card per customer of the list of the day, with the archive and
// postpone swipes, their undo snack bar, and the long-press menu of the route icon. The logic is BestRoute's.
import {
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonSpinner,
  IonToast,
  useIonViewDidEnter,
} from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { getPlatform } from '../platform';
import { AppUtils } from '../utils/AppUtils';
import type { SqlRow } from '../utils/db/DbHandler';
import { TITLE_COLOUR } from '../utils/ui/CustomColors';
import { pushElementDialog } from '../utils/ui/DialogHost';
import { mvShowMenuOptionsRouts } from '../utils/ui/RouteActionMenu';
import { buildIconButton, mvdFormatDialogTitle, MvIcon } from '../utils/ui/ViewPieces';
import { setCancelMenuPresenter, type BestRoute, type CancelMenuActions } from './BestRoute';
import './bestroute.css';

const ORANGE = '#FF9800';
/** A swipe of the card from its leading edge archives, one from its trailing edge postpones. */
const ARCHIVE = { days: -1, word: 'Arquivado!', label: 'Arquivar', icon: 'archive' } as const;
/**
 * `updateDate` adds `days` to today. With today 2026-12-01, archiving stores 30 November and
 * postponing 2 December, which is how `cancelArchives` (before today) and `cancelPostPones` (after
 * today) tell the rows apart.
 */
const POSTPONE = { days: 1, word: 'Adiado', label: 'Adiar', icon: 'update' } as const;
type SwipeAction = typeof ARCHIVE | typeof POSTPONE;

/**
 * 'running' is only the initial state: later loads leave the current cards or notice on screen
 * until they settle. 'failed' covers a rejected load as well as one that resolves to false.
 */
type Load = 'running' | 'done' | 'failed';

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The long-press menu of the route icon: undo every archive or every postponement. */
export function showCancelMenu(actions: CancelMenuActions): void {
  // The menu closes before `done` runs, so the tab is selected again with no dialog above it. When
  // the action fails, the menu stays open under the error message and `done` is not called.
  const run = (action: () => Promise<void>, close: () => Promise<void>) => {
    action().then(
      async () => {
        await close();
        actions.done();
      },
      (e: unknown) => {
        getPlatform().log.error('Melhor caminho: desfazer falhou', errorText(e));
        AppUtils.instance.appShowErrorMesssage(`Não foi possível desfazer.\n${errorText(e)}`);
      },
    );
  };
  pushElementDialog('dialog', (close) => (
    <div className="mv-dialog-box" role="dialog">
      {mvdFormatDialogTitle('menu', 'Escolha uma ação')}
      <div className="mv-dialog-content mv-tiles">
        {buildIconButton('archive', 'Desfazer \narquivos', () => run(actions.cancelArchives, close))}
        {buildIconButton('update', 'Desfazer \nadiamentos', () => run(actions.cancelPostPones, close))}
      </div>
    </div>
  ));
}

// Runs once, when this module is first imported. Until then `showMenuCancelAction` finds no
// presenter and returns without drawing anything.
setCancelMenuPresenter(showCancelMenu);

interface Snack {
  /**
   * Fresh for each successful write, even on the same row; `id` is the plan row that the undo
   * restores.
   */
  key: number;
  id: number;
  message: string;
}

/**
 * The tab. It loads when it is built (each choice of the tab builds it anew), after an undo and when the home
 * comes back on top; a redraw alone loads nothing.
 */
export function BestRouteView(props: { route: BestRoute }) {
  const { route } = props;
  const [load, setLoad] = useState<Load>('running');
  // Cards dismissed by a full swipe stay away until the next load.
  const [dismissed, setDismissed] = useState<ReadonlySet<number>>(new Set());
  const [snack, setSnack] = useState<Snack | null>(null);
  // False once the tab is gone, so a load or write that ends late sets no state; its failure is
  // still logged.
  const live = useRef(true);
  const snackKey = useRef(0);

  // Takes a load that has already started, which lets first load, re-entry and undo share one
  // ending. The empty dependency list keeps its identity stable; otherwise the effect below would
  // load again after every redraw.
  const follow = useCallback((pending: Promise<boolean>) => {
    pending.then(
      (ok) => {
        if (!live.current) return;
        // The new Set also forces the redraw. The rows live on the route, outside React state, and
        // a reload sets `load` to the same 'done', which alone would redraw nothing.
        setDismissed(new Set());
        setLoad(ok ? 'done' : 'failed');
      },
      (e: unknown) => {
        getPlatform().log.error('Melhor caminho: carga falhou', errorText(e));
        if (live.current) setLoad('failed');
      },
    );
  }, []);

  useEffect(() => {
    // Set again here because the cleanup also runs when `route` changes, after which the ref would
    // stay false and the new load would be ignored.
    live.current = true;
    follow(route.loadData());
    return () => {
      live.current = false;
    };
  }, [route, follow]);

  useIonViewDidEnter(() => follow(route.loadData()));

  const runAction = (row: SqlRow, action: SwipeAction) => {
    const id = Number(row.id);
    const name = String(row.name ?? '');
    route.updateDate(action.days, id).then(
      () => {
        if (!live.current) return;
        // The new key mounts a new toast, so a second action within five seconds gets its full
        // time, and the late dismissal of the old toast cannot clear the new one.
        snackKey.current += 1;
        setSnack({ key: snackKey.current, id, message: `${name} ${action.word}!` });
      },
      (e: unknown) => {
        getPlatform().log.error('Melhor caminho: gravação falhou', errorText(e));
        AppUtils.instance.appShowErrorMesssage(`Não foi possível gravar a alteração.\n${errorText(e)}`);
      },
    );
  };

  const undo = (id: number) => {
    // The snack bar goes first, so the undo cannot be pressed twice. `cancelAction` then clears
    // `validity` and reloads, and the end of that load also brings back a card hidden by a full
    // swipe.
    setSnack(null);
    follow(route.cancelAction(id));
  };

  // The early returns stay below the last hook, since React needs the same hooks in the same order
  // on every render.
  if (load === 'running') {
    return (
      <div className="mv-bestroute-centre">
        <IonSpinner name="circular" />
      </div>
    );
  }
  if (load === 'failed') {
    return (
      <div className="mv-bestroute-centre">
        <span className="mv-bestroute-empty" style={{ color: ORANGE }}>
          Não há melhores rotas para exibir!
        </span>
      </div>
    );
  }
  const rows = route.rows;
  return (
    <div className="mv-bestroute" data-testid="best-route">
      <div className="mv-bestroute-title" style={{ color: ORANGE }}>
        {route.title}
      </div>
      {rows.length === 0 ? (
        <div className="mv-bestroute-centre">
          <span className="mv-bestroute-empty" style={{ color: ORANGE }}>
            Não há melhores caminhos para exibir!
          </span>
        </div>
      ) : (
        <div className="mv-bestroute-list">
          {rows.map((row, index) =>
            dismissed.has(Number(row.id)) ? null : (
              <RouteCard
                key={String(row.id)}
                row={row}
                index={index}
                route={route}
                onAction={(action) => runAction(row, action)}
                onDismiss={(action) => {
                  // Copies the set instead of adding to it, because React skips the redraw when it
                  // gets the same object back.
                  setDismissed((d) => new Set(d).add(Number(row.id)));
                  runAction(row, action);
                }}
              />
            ),
          )}
        </div>
      )}
      {snack ? (
        <IonToast
          key={snack.key}
          isOpen
          message={snack.message}
          duration={5000}
          position="bottom"
          buttons={[{ text: 'Desfazer', handler: () => undo(snack.id) }]}
          onDidDismiss={() => setSnack((s) => (s?.key === snack.key ? null : s))}
        />
      ) : null}
    </div>
  );
}

function RouteCard(props: {
  row: SqlRow;
  /**
   * Zero-based position in the loaded rows, hidden cards included: dismissing the second of three
   * leaves the badges 1 and 3 until the next load.
   */
  index: number;
  route: BestRoute;
  onAction: (action: SwipeAction) => void;
  onDismiss: (action: SwipeAction) => void;
}) {
  const { row, index, route } = props;
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const name = String(row.name ?? '');
  const tapAction = (action: SwipeAction) => {
    // A tapped option leaves the card in the list, so it has to slide shut by itself; a full swipe
    // goes through `onDismiss` instead, which removes the card.
    void sliding.current?.close();
    props.onAction(action);
  };
  // `expandable` lets the option stretch with a full swipe, which reaches the `onIonSwipe` of the
  // surrounding options, while a tap ends in `tapAction`.
  const option = (action: SwipeAction) => (
    <IonItemOption
      expandable
      className="mv-bestroute-option"
      style={{ '--background': TITLE_COLOUR }}
      onClick={() => tapAction(action)}
    >
      <span className="mv-bestroute-option-body">
        <MvIcon name={action.icon} colour="#fff" size={24} />
        {action.label}
      </span>
    </IonItemOption>
  );
  // The day count is worked out at each draw by `restDays`. Outside mode "C", a window that ended
  // on 2026-12-01 shows "hoje" that day and "+3 dias" on 2026-12-04.
  return (
    <IonItemSliding
      ref={sliding}
      className="mv-bestroute-card"
      data-testid="best-route-card"
      data-code={String(row.code ?? '')}
    >
      <IonItemOptions side="start" onIonSwipe={() => props.onDismiss(ARCHIVE)}>
        {option(ARCHIVE)}
      </IonItemOptions>
      <IonItem
        button
        detail={false}
        lines="none"
        className="mv-bestroute-item"
        onClick={() => mvShowMenuOptionsRouts(String(row.code ?? ''))}
      >
        <div className="mv-bestroute-row">
          <span className="mv-bestroute-badge" style={{ background: TITLE_COLOUR }}>
            {index + 1}
          </span>
          <div className="mv-bestroute-lines">
            <div className="mv-bestroute-line1">
              <b className="mv-bestroute-name">{name.slice(0, 24)}</b>
              <b className="mv-bestroute-days">{route.restDays(row)}</b>
            </div>
            <div className="mv-bestroute-corporate">{String(row.corporate ?? '')}</div>
            <div className="mv-bestroute-route">{String(row.route_name ?? '')}</div>
          </div>
        </div>
      </IonItem>
      <IonItemOptions side="end" onIonSwipe={() => props.onDismiss(POSTPONE)}>
        {option(POSTPONE)}
      </IonItemOptions>
    </IonItemSliding>
  );
}
