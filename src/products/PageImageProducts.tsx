// The product picture page "Produto / Imagem": the name and code under the app bar, and the picture in a
// view that zooms (pinch, wheel or double tap, 1× to 5×) and pans while zoomed.
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useParams } from 'react-router-dom';
import { DbHandler } from '../utils/db/DbHandler';
import { DeviceParameters } from '../utils/settings/DeviceParameters';
import { openedPageArgs, settleOpenedPage } from '../utils/ui/AppNavigation';
import { getCommonAppBar } from '../utils/ui/CommonAppBar';
import { GENERIC_PRODUCT_PICTURE, getProductImage, printCode } from '../utils/ui/ViewPieces';
import { useScreenState } from '../orders/screens/OrderScreenPieces';
import { PageImageProductsState } from './PageImageProductsState';
import type { ProductPageArgs } from './productPages';
import './products.css';

/**
 * The page's own menu list lives outside the component, so each render hands the app bar the same
 * array.
 */
const menuItems = [{ text: 'Ajuda', value: '1' }];
const MAX_ZOOM = 5;

/**
 * How the picture is placed. In the transform string translate stands before scale, so x and y are
 * screen pixels that the zoom does not multiply: a 10 px drag moves the picture 10 px at 2× as
 * well as at 5×.
 */
interface View {
  scale: number;
  x: number;
  y: number;
}

/** Pinch and wheel zoom, drag to pan while zoomed, double tap to switch between 1× and 2.5×. */
function ZoomView(props: { children: React.ReactNode }) {
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  // Last known position of each pressed pointer, by pointer id. It is a ref because a move must be
  // visible to the next event at once and must not cause a render by itself.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Finger distance and zoom at the moment the second pointer went down; null while no pinch has
  // started.
  const pinch = useRef<{ distance: number; scale: number } | null>(null);
  // Holds the zoom between 1 and MAX_ZOOM. Back at 1 the offset is dropped, so a panned picture
  // returns to its place: a scale of 0.8 gives 1 with x and y 0, while 6 gives 5 and keeps the
  // offset.
  const clamp = (v: View): View => {
    const scale = Math.min(MAX_ZOOM, Math.max(1, v.scale));
    return scale === 1 ? { scale, x: 0, y: 0 } : { ...v, scale };
  };
  // Needs two entries in the map, since b would be undefined with one; both callers check the size
  // first.
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };
  return (
    <div
      className="mv-zoom-box"
      data-testid="zoom-view"
      onWheel={(e) => setView((v) => clamp({ ...v, scale: v.scale * (e.deltaY < 0 ? 1.2 : 1 / 1.2) }))}
      onDoubleClick={() =>
        setView((v) => (v.scale > 1 ? { scale: 1, x: 0, y: 0 } : { scale: 2.5, x: 0, y: 0 }))
      }
      onPointerDown={(e) => {
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        // The start values are fixed here because later moves compute the zoom from them, not from
        // the move before.
        if (pointers.current.size === 2) pinch.current = { distance: distance(), scale: view.scale };
      }}
      onPointerMove={(e) => {
        // A mouse passing over without a pressed button has no entry in the map and is ignored.
        const last = pointers.current.get(e.pointerId);
        if (!last) return;
        // The new position is stored before distance() is called below, which reads the map;
        // `last` still holds the old one for the pan.
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        if (pointers.current.size === 2 && pinch.current) {
          const p = pinch.current;
          // Fingers 100 px apart at scale 2 that spread to 150 px give 2 * 150 / 100 = 3; at 300
          // px the result 6 is clamped to 5.
          setView((v) => clamp({ ...v, scale: (p.scale * distance()) / p.distance }));
        } else if (pointers.current.size === 1) {
          const dx = e.clientX - last.x;
          const dy = e.clientY - last.y;
          // At 1× the same object is returned, so nothing moves and React has no new state to
          // draw.
          setView((v) => (v.scale > 1 ? { ...v, x: v.x + dx, y: v.y + dy } : v));
        }
      }}
      onPointerUp={(e) => {
        pointers.current.delete(e.pointerId);
        // The finger that stays down goes on as a pan. Its entry was updated by its own moves, so
        // the picture does not jump.
        if (pointers.current.size < 2) pinch.current = null;
      }}
      onPointerCancel={(e) => pointers.current.delete(e.pointerId)}
    >
      <div style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}>
        {props.children}
      </div>
    </div>
  );
}

export function PageImageProducts() {
  const { key = '' } = useParams<{ key: string }>();
  // The initializer runs on the first render only, so the page keeps one model; opened without
  // arguments, it looks for the code "".
  const [state] = useState(
    () =>
      new PageImageProductsState(
        DbHandler.instance,
        DeviceParameters.instance,
        openedPageArgs<ProductPageArgs>(key)?.code ?? '',
      ),
  );
  useScreenState(state);
  useEffect(() => {
    void state.loadVars();
  }, [state]);
  // Nothing happens on mount: the effect only returns its cleanup, so the page is settled, with
  // undefined as its result, when it unmounts or its key changes.
  useEffect(() => () => settleOpenedPage(key, undefined, false), [key]);

  // Undefined, when no product row was read, shows the generic picture below; an empty name still
  // goes through getProductImage.
  const name = state.pictureName;
  return (
    <IonPage>
      {getCommonAppBar({
        title: 'Produto',
        subtitle: 'Imagem',
        icon: 'inventory_2',
        menuItems,
        onAction: () => undefined,
      })}
      <IonContent scrollY={false}>
        <div className="mv-product-bar" style={{ justifyContent: 'flex-start' }}>
          <b className="mv-grow mv-ellipsis">{state.productName.toUpperCase()}</b>
          {printCode(state.prodcode)}
          <span style={{ width: 10 }} />
        </div>
        <div style={{ height: 'calc(100% - 58px)' }}>
          {state.loading ? (
            <div className="mv-center">
              <IonSpinner />
            </div>
          ) : (
            <ZoomView>
              {name === undefined ? (
                <img src={GENERIC_PRODUCT_PICTURE} alt="" style={{ maxWidth: '100%' }} />
              ) : (
                <div className="mv-zoom-picture">
                  {getProductImage(state.picturesFolder, name, state._readImagePermission, 'contain')}
                </div>
              )}
            </ZoomView>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
