// The new-product form "Produto / Incluir": the picture (camera or gallery) and the product's fields; "Salvar"
// checks the required fields and the prices, saves, and closes with "refresh".
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useParams } from 'react-router-dom';
import { AppUtils } from '../utils/AppUtils';
import { getCategoryOptions, getGroupOptions } from '../utils/CommonData';
import { DbHandler } from '../utils/db/DbHandler';
import { DeviceParameters } from '../utils/settings/DeviceParameters';
import { settleOpenedPage } from '../utils/ui/AppNavigation';
import { getCommonAppBar } from '../utils/ui/CommonAppBar';
import { pushElementDialog } from '../utils/ui/DialogHost';
import { runDetached } from '../utils/ui/DialogStore';
import { showSnackBar } from '../utils/ui/Dialogs';
import { FormCheck } from '../utils/ui/FormCheck';
import { CustomForm } from '../utils/ui/FormFields';
import { MvIcon } from '../utils/ui/ViewPieces';
import { useScreenState } from '../orders/screens/OrderScreenPieces';
import { OneQuestion } from '../orders/screens/ScreenState';
import { PageEditProductsState, PICTURE_NOT_SAVED } from './PageEditProductsState';
import { ProductFormFields } from './ProductFormFields';
import './products.css';

const menuItems = [{ text: 'Ajuda', value: '1' }];

/**
 * The form's values, lists and picture live in the state object; this component draws them and
 * decides when the page closes. Its opener is answered through settleOpenedPage under the route's
 * key, with "refresh" after a save and undefined when the page goes away.
 */
export function PageEditProducts() {
  const { key = '' } = useParams<{ key: string }>();
  // The initializer function makes React build the object once per mount, not on every render. It
  // is never replaced, so the effect that loads the data does not run again on later renders.
  const [state] = useState(
    () =>
      new PageEditProductsState(DbHandler.instance, DeviceParameters.instance, {
        categoryOptions: getCategoryOptions,
        groupOptions: getGroupOptions,
      }),
  );
  const [form] = useState(() => new FormCheck());
  const [pictureQuestion] = useState(() => new OneQuestion());
  useScreenState(state);
  // The form is drawn before the lists arrive. A false result only shows the message; the page
  // stays open.
  useEffect(() => {
    void state.loadData().then((ok) => {
      if (!ok) AppUtils.instance.appShowErrorMesssage('Falha ao acessar o banco de dados');
    });
  }, [state]);
  // This cleanup runs on unmount however the page is left, so an opener is answered even when
  // nothing was saved. After a successful save the "refresh" call has already been made for the
  // same key.
  useEffect(() => () => settleOpenedPage(key, undefined, false), [key]);

  // Failures end here as a message, and the form with its typed values stays as it was.
  const pick = async (source: 'camera' | 'gallery') => {
    try {
      await state.pickPicture(source);
    } catch (e) {
      AppUtils.instance.appShowErrorMesssage(
        `Não foi possível ler a imagem.\n${e instanceof Error ? e.message : String(e)}`,
      );
    }
  };
  // One sheet at a time, and one of its entries per opening: a double tap would otherwise leave a second
  // sheet over the form, or open the camera or the gallery twice.
  const pictureSheet = () =>
    void pictureQuestion.ask(() => {
      // A plain variable, not React state, because a second tap must see the change at once,
      // without waiting for a render. It is created inside the question's callback, so every
      // opening starts with false.
      let chosen = false;
      return pushElementDialog('sheet', (close) => {
        const entry = (
          label: string,
          icon: 'photo_library' | 'photo_camera' | 'delete',
          run: () => unknown,
        ) => (
          <button
            type="button"
            className="mv-sheet-entry"
            onClick={() => {
              if (chosen) return;
              chosen = true;
              // The action waits until the sheet has closed, so the camera or gallery does not
              // open on top of it.
              void close().then(() => runDetached(run));
            }}
          >
            <MvIcon name={icon} /> {label}
          </button>
        );
        return (
          <div className="mv-picture-sheet" role="dialog" aria-label="Imagem do produto">
            {entry('Galeria', 'photo_library', () => pick('gallery'))}
            {entry('Câmera', 'photo_camera', () => pick('camera'))}
            {entry('Remover', 'delete', () => state.setPicture(null))}
          </div>
        );
      }).closed;
    });

  const save = async () => {
    // The disabled button takes effect only after a render, so a quick second tap can still get
    // here. Nothing is awaited between this check and the call to saveProducts.
    if (state.saving) return;
    if (!form.validate()) return;
    // Prices are checked only once the required fields pass. A non-empty result is the text to
    // show, and it stops the save before anything is written.
    const message = state.checkPrices();
    if (message) {
      showSnackBar(message);
      return;
    }
    showSnackBar('Salvando produto...');
    const outcome = await state.saveProducts();
    // A failed save is reported with its reason and returns before the page is settled, so the
    // user keeps what was typed.
    if (outcome.kind === 'failed') {
      AppUtils.instance.appShowErrorMesssage(`Não foi possível salvar o produto.\n${outcome.message}`);
      return;
    }
    // Only an explicit false counts, so an outcome that leaves the flag undefined gives no notice.
    // The product itself is saved at this point, which is why the page still closes with
    // "refresh".
    if (outcome.pictureSaved === false) showSnackBar(PICTURE_NOT_SAVED);
    settleOpenedPage(key, 'refresh', true);
  };

  // The circle shows one of three things, tested in order: the spinner while a picture is being
  // read, then the picture, then the empty placeholder. Reading comes first, so an earlier picture
  // is hidden while its replacement loads.
  return (
    <IonPage>
      {getCommonAppBar({
        title: 'Produto',
        subtitle: 'Incluir',
        icon: 'inventory_2',
        menuItems,
        onAction: () => undefined,
      })}
      <IonContent>
        <div className="mv-product-bar" />
        <div className="ion-padding">
          <div className="mv-product-circle" style={{ position: 'relative', overflow: 'visible' }}>
            {state.pictureReading ? (
              <div className="mv-picked-empty mv-picked-reading" data-testid="new-product-picture-reading">
                <IonSpinner />
              </div>
            ) : state.pictureUrl ? (
              <img src={state.pictureUrl} alt="" data-testid="new-product-picture" className="mv-picked" />
            ) : (
              <div className="mv-picked-empty" />
            )}
            <button
              type="button"
              className="mv-round-button mv-picture-button"
              aria-label="Escolher imagem"
              onClick={pictureSheet}
            >
              <MvIcon name="photo_camera" />
            </button>
          </div>
          <CustomForm form={form}>
            <ProductFormFields
              fields={state.fields}
              categories={state.categories}
              groups={state.groups}
              showGroup={false}
              required
              offerLabel="Destaque"
              eanKeyboard="number"
            />
            <button
              type="button"
              className="mv-button-primary"
              disabled={state.saving}
              onClick={() => void save()}
            >
              Salvar
            </button>
          </CustomForm>
        </div>
      </IonContent>
    </IonPage>
  );
}
