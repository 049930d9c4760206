// The product card "Produtos / Detalhe": the button row (options, picture, price table, edit, delete) and the
// read-only card of one product of the current company.
import { IonContent, IonPage, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useParams } from 'react-router-dom';
import { DbHandler } from '../utils/db/DbHandler';
import { DeviceParameters } from '../utils/settings/DeviceParameters';
import { openedPageArgs, settleOpenedPage } from '../utils/ui/AppNavigation';
import { getCommonAppBar } from '../utils/ui/CommonAppBar';
import { getProductImage, MvIcon, printCode } from '../utils/ui/ViewPieces';
import { useScreenState } from '../orders/screens/OrderScreenPieces';
import { PageShowProductsState, PRODUCT_STATUS } from './PageShowProductsState';
import { decimalText, packingLine } from './PageUtilsProducts';
import { deleteProducts, getPricesTable, showMenuOptionsProducts } from './ProductDialogs';
import { openEditProduct, openProductImage, type ProductPageArgs } from './productPages';
import './products.css';

/**
 * Kept outside the component, so every render passes the same array.
 */
const menuItems = [{ text: 'Ajuda', value: '1' }];
/**
 * Text for a value that may be a number, a string or missing. A number, 0 included, goes through
 * decimalText; null and undefined become empty text, so a missing stock shows a blank while a
 * stock of 0 still goes through the formatter.
 */
const plain = (v: unknown) => (typeof v === 'number' ? decimalText(v) : String(v ?? ''));

/**
 * The button shows an icon and no text, so the label is its only name for a screen reader.
 */
function BarButton(props: {
  icon: 'menu' | 'image' | 'price_change' | 'edit' | 'delete';
  label: string;
  /**
   * Returns nothing: callers with async work discard the promise, so that work has to report its
   * own failures.
   */
  onPress: () => void;
}) {
  return (
    <button type="button" className="mv-round-button" aria-label={props.label} onClick={props.onPress}>
      <MvIcon name={props.icon} colour="#12617F" size={32} />
    </button>
  );
}

/**
 * Draws the label as given, colon included, above its children, which may be text or an element
 * such as the group's spinner.
 */
function Field(props: { label: string; children: React.ReactNode }) {
  return (
    <div>
      <span className="mv-label">{props.label}</span>
      <div>{props.children}</div>
    </div>
  );
}

/**
 * The route key finds the arguments the opener left, their code builds the model, and the model's
 * rows fill the card. The same key later settles the opener's wait.
 */
export function PageShowProducts() {
  const { key = '' } = useParams<{ key: string }>();
  // The initialiser runs once per mount, so the model survives redraws; a changed key alone would
  // not build another one.
  const [state] = useState(
    () =>
      new PageShowProductsState(
        DbHandler.instance,
        DeviceParameters.instance,
        openedPageArgs<ProductPageArgs>(key)?.code ?? '',
      ),
  );
  // The model changes its fields in place behind the same reference, which React does not notice
  // by itself.
  useScreenState(state);
  useEffect(() => {
    // This promise ends before the product is read, because loadVars starts loadData without
    // waiting; state.loading tells when the row has arrived.
    void state.loadVars();
  }, [state]);
  // Leaving by the back action settles the opener's wait with no result.
  useEffect(() => () => settleOpenedPage(key, undefined, false), [key]);

  // Settles the opener with a result. When the page then unmounts, the cleanup above settles the
  // same key again with undefined, so this call has to come first.
  const close = () => settleOpenedPage(key, 'refresh scroll', true);
  const row = state.row;
  // Until the row is read, or when none is found, the code the page was opened with stands in, so
  // the buttons already have a product to act on.
  const code = String(row?.prodcode ?? state.prodcode);
  const edit = async () => {
    // Only the exact answer 'refresh' reads the product again. loadData does not set loading back
    // to true, so the old card stays visible meanwhile, and a failed read keeps its row.
    if ((await openEditProduct(code)) === 'refresh') await state.loadData();
  };

  // Three outcomes below the buttons: a spinner while loading, the card once there is a row, and
  // nothing when the product was not found or its first read failed. The group field appears only
  // outside operating mode 0, the same condition under which loadData reads the group; a null
  // description there means it is still being read.
  return (
    <IonPage>
      {getCommonAppBar({
        title: 'Produtos',
        subtitle: 'Detalhe',
        icon: 'inventory_2',
        menuItems,
        onAction: close,
      })}
      <IonContent>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => void state.refresh().finally(() => void e.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="mv-product-bar">
          <BarButton
            icon="menu"
            label="Opções do produto"
            onPress={() => showMenuOptionsProducts(code, state.operatingMode, close)}
          />
          <BarButton icon="image" label="Imagem do produto" onPress={() => void openProductImage(code)} />
          <BarButton icon="price_change" label="Tabela de preços" onPress={() => void getPricesTable(code)} />
          {state.canEdit ? (
            <BarButton icon="edit" label="Editar produto" onPress={() => void edit()} />
          ) : null}
          {state.canEdit ? (
            <BarButton
              icon="delete"
              label="Excluir produto"
              onPress={() => void deleteProducts(code, () => undefined, close)}
            />
          ) : null}
        </div>
        {state.loading ? (
          <div className="mv-center">
            <IonSpinner />
          </div>
        ) : row ? (
          <div className="mv-product-detail" data-testid="product-detail">
            <div className="mv-card-line">
              <span className="mv-grow">
                <span className="mv-label" style={{ display: 'inline' }}>
                  Cadastro:{' '}
                </span>
                <b style={{ color: '#2E7D32' }}>{PRODUCT_STATUS[String(row.status ?? '')] ?? ''}</b>
              </span>
              {printCode(code)}
            </div>
            <hr />
            <div className="mv-product-circle">
              {getProductImage(
                state.picturesFolder,
                String(row.image_name ?? ''),
                state._readImagePermission,
              )}
            </div>
            <div style={{ height: 16 }} />
            <Field label="Nome do Produto: ">
              <div className="mv-ellipsis">{String(row.prodname ?? '').toUpperCase()}</div>
            </Field>
            <Field label="Categoria:">{String(row.category_title ?? '')}</Field>
            {state.operatingMode !== 0 ? (
              <Field label="Grupo:">{state.groupDescription ?? <IonSpinner name="dots" />}</Field>
            ) : null}
            <Field label="Marca:">{String(row.brand ?? '')}</Field>
            <Field label="Emabalagem:">{packingLine(row)}</Field>
            {state.showStock ? <Field label="Estoque:">{plain(row.stock)}</Field> : null}
            <Field label="EAN/GTIN:">{String(row.ean ?? '')}</Field>
            <Field label="Pedido Mínimo:">{plain(row.minorder)}</Field>
            <Field label="Regra de Comissão:">Comissão padrão de {String(row.commission_id ?? '')}</Field>
            <Field label="Alíquota de Comissão:">{plain(row.commission_alq)}</Field>
            <Field label="IPI:">
              {row.ipi_aliquot === null || row.ipi_aliquot === undefined ? '' : plain(row.ipi_aliquot)}
            </Field>
            <hr />
          </div>
        ) : null}
      </IonContent>
    </IonPage>
  );
}
