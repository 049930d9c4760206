// The product list "Produtos": the search band with its filter menu, the company's products as cards read a
// page at a time, the product card on a tap, the picture page on a tap on the picture, the options dialog on
// a long press, the new product in operating mode 0, and the catalogue PDF from the app-bar menu.
import { IonContent, IonPage, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { SqlRow } from '../platform/types';
import { DbHandler } from '../utils/db/DbHandler';
import { DeviceParameters } from '../utils/settings/DeviceParameters';
import { getCommonAppBar } from '../utils/ui/CommonAppBar';
import { HeaderButtons } from '../utils/ui/HeaderButtons';
import type { MenuEntry } from '../utils/ui/HeaderButtons';
import { GENERIC_PRODUCT_PICTURE, getProductImage, noRecordsToShow, printCode } from '../utils/ui/ViewPieces';
import { PopupMenuButton, SearchBar, usePress, useScreenState } from '../orders/screens/OrderScreenPieces';
import { PageProductsState, PRODUCT_FILTERS } from './PageProductsState';
import { decimalText, packingLine } from './PageUtilsProducts';
import { showMenuOptionsProducts } from './ProductDialogs';
import { openNewProduct, openProductCard, openProductImage } from './productPages';
import './products.css';
import { useCompanyState } from '../utils/ui/PageOpening';

/**
 * Turns the [text, value] pairs into menu entries; the value comes back through onSelect to
 * state.onFilterMenu. The entry "option2" is the one drawn in red.
 */
const filterEntries = PRODUCT_FILTERS.map(([text, value]) => ({ text, value, red: value === 'option2' }));

/**
 * Keyed by the offer column's value as text, since the card converts the column with String()
 * before the lookup.
 */
const OFFER_BADGES: Readonly<Record<string, string>> = {
  '1': 'OFERTA',
  '2': 'LANÇAMENTO',
  '3': 'BLACKFRIDAY',
  '4': 'ENCARTE',
};

/** The offer badge of a card: white bold italics on green; an empty box for a value that is no offer. */
function buildOfferIndicator(offer: string) {
  // hasOwn keeps a value such as "constructor" from finding a property inherited from Object.
  // Offer "1" gives "OFERTA"; "" and "0" give the empty box.
  const text = Object.hasOwn(OFFER_BADGES, offer) ? OFFER_BADGES[offer] : '';
  return text ? <span className="mv-offer-badge">{text}</span> : <span />;
}

/** The generic product picture's bytes, for the catalogue. */
async function loadGenericPicture(): Promise<Uint8Array> {
  const answer = await fetch(GENERIC_PRODUCT_PICTURE);
  // fetch also resolves on an HTTP error status. Without this check the body of an error answer
  // would go into the catalogue as if it were the picture.
  if (!answer.ok) throw new Error(`Imagem genérica indisponível (${answer.status})`);
  return new Uint8Array(await answer.arrayBuffer());
}

/**
 * One product of the list. Tap and long press cover the whole card, while the picture inside has a
 * click of its own; the folder, the image permission and the stock switch come from the shared
 * page state.
 */
function ProductRowCard(props: {
  state: PageProductsState;
  row: SqlRow;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const { state, row } = props;
  // The returned handlers are spread on the card's outer element.
  const press = usePress(props.onTap, props.onLongPress);
  const code = String(row.prodcode ?? '');
  return (
    <div className="mv-card mv-product-card" data-testid="product-list-card" {...press}>
      <div className="mv-card-line">
        <b className="mv-grow mv-product-name">{String(row.prodname ?? '').toUpperCase()}</b>
        {buildOfferIndicator(String(row.offer ?? ''))}
        {printCode(code)}
      </div>
      <div className="mv-card-line" style={{ alignItems: 'flex-start' }}>
        <span
          data-testid="product-list-picture"
          onClick={(e) => {
            // Keeps the click on the picture from bubbling up to the card's own handlers.
            e.stopPropagation();
            void openProductImage(code);
          }}
        >
          {getProductImage(state.picturesFolder, String(row.image_name ?? ''), state._readImagePermission)}
        </span>
        <div className="mv-grow mv-right">
          <div>{packingLine(row)}</div>
          {row.category_title !== null && row.category_title !== undefined ? (
            <div className="mv-ellipsis">Categoria: {String(row.category_title)}</div>
          ) : null}
          {state.showStock ? <div>Estoque: {decimalText(row.stock)}</div> : null}
        </div>
      </div>
    </div>
  );
}

export interface PageProductsProps {
  /** Tests hand in a state of their own. */
  state?: PageProductsState;
}

export function PageProducts(props: PageProductsProps) {
  // loadGenericPicture is handed over uncalled, so the picture is not fetched by building the
  // state here.
  const state = useCompanyState(
    () =>
      props.state ?? new PageProductsState(DbHandler.instance, DeviceParameters.instance, loadGenericPicture),
  );
  useScreenState(state);
  // False once the page has gone. callProductsEdit reads it after its await, when the list may no
  // longer be on screen.
  const shown = useRef(true);
  // The list scrolls inside the page's content, so that a pull at its top refreshes it.
  const content = useRef<HTMLIonContentElement>(null);
  // The element arrives through a promise, so it is kept in state rather than in a ref: setting it
  // causes the render in which Virtuoso can be mounted with its scroll parent.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    void content.current?.getScrollElement().then(setScroller);
  }, []);
  const listKey = state.listKey;
  // The key moves on when the rows belong to another search or filter, and the list then starts at
  // its top. Reading the same list again leaves the key, and so the scroll position, alone.
  useEffect(() => {
    void content.current?.scrollToTop(0);
  }, [listKey]);

  useEffect(() => {
    // Set here and not only in useRef, because the cleanup clears it and the effect runs again
    // when the state object changes.
    shown.current = true;
    void state.loadVars();
    return () => {
      shown.current = false;
      state.dispose();
    };
  }, [state]);

  // The catalogue with prices needs the price mode "std"; the one without prices is open in every
  // mode. doCallback tests the mode once more before it generates.
  const menuItems: MenuEntry[] = [
    { text: 'Gerar Catálogo', value: 'catalogue', disabled: state.priceMode !== 'std' },
    { text: 'Gerar Catalogo sem Preço', value: 'catalogue_no_price' },
    { text: 'Ajuda', value: 'help' },
  ];
  const headerButtons = state.operatingMode === 0 ? [new HeaderButtons('add', 'add_products')] : [];

  // Receives the keys of both the header button and the menu entries, so the values must stay
  // distinct between the two lists.
  const doCallback = async (key: string) => {
    if (key === 'add_products') {
      // Waits until the new-product page answers; a result other than exactly "refresh" leaves the
      // list as it is.
      if ((await openNewProduct()) === 'refresh') await state.refresh();
    } else if (key === 'catalogue') {
      if (state.priceMode === 'std') await state.generatePDF();
    } else if (key === 'catalogue_no_price') {
      await state.generatePDFWhithoutPrice();
    }
  };

  // Back from the card: a result of "refresh…" (an edit or a delete there) reads the list again.
  const callProductsEdit = async (code: string) => {
    const result = await openProductCard(code);
    if (shown.current && typeof result === 'string' && result.startsWith('refresh')) void state.loadData();
  };

  // Below the search band there is one of four things: the spinner, the no-records notice, the
  // list, or nothing while the scroll element is still awaited. The refresher is completed in a
  // finally, so its indicator closes even if the refresh rejects. The first render draws at most 6
  // rows (4 rows give 4, 50 give 6), and reaching the end asks the state for the next page.
  return (
    <IonPage>
      {getCommonAppBar({
        title: 'Produtos',
        subtitle: String(state.count),
        icon: 'inventory_2',
        headerButtons,
        menuItems,
        onAction: (key) => void doCallback(key),
      })}
      <SearchBar
        text={state.searchText}
        hint="Pesquise um produto"
        onText={(t) => state.setSearchText(t)}
        onSearch={() => void state.search()}
        onClear={() => void state.search('')}
        trailing={
          <PopupMenuButton
            icon="filter_list"
            label="Filtro"
            entries={filterEntries}
            onSelect={(key) => void state.onFilterMenu(key)}
          />
        }
      />
      {state.filterMode !== 0 ? <div className="mv-filter-line">Filtro: {state.filterLabel}</div> : null}
      <IonContent ref={content}>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => void state.refresh().finally(() => void e.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
        {state.loading ? (
          <div className="mv-center">
            <IonSpinner />
          </div>
        ) : state.showNoRecords ? (
          noRecordsToShow()
        ) : scroller ? (
          <Virtuoso
            customScrollParent={scroller}
            data={state.rows}
            initialItemCount={Math.min(state.rows.length, 6)}
            computeItemKey={(_, row) => String(row.id)}
            endReached={() => void state.loadMore()}
            itemContent={(_, row) => (
              <ProductRowCard
                state={state}
                row={row}
                onTap={() => void callProductsEdit(String(row.prodcode ?? ''))}
                onLongPress={() =>
                  showMenuOptionsProducts(String(row.prodcode ?? ''), state.operatingMode, () => {
                    // Passed as the dialog's callback; loadData reads the same list again, so it
                    // does not jump to the top.
                    void state.loadData();
                  })
                }
              />
            )}
          />
        ) : null}
      </IonContent>
    </IonPage>
  );
}
