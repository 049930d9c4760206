// The edit-product form "Produto / Editar": the product's fields loaded from its row; "Confirmar edição"
// writes them back once the row is loaded and closes with "refresh".
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useParams } from 'react-router-dom';
import { getPlatform } from '../platform';
import { getCategoryOptions, getGroupOptions } from '../utils/CommonData';
import { DbHandler } from '../utils/db/DbHandler';
import { DeviceParameters } from '../utils/settings/DeviceParameters';
import { openedPageArgs, settleOpenedPage } from '../utils/ui/AppNavigation';
import { getCommonAppBar } from '../utils/ui/CommonAppBar';
import { showSnackBar } from '../utils/ui/Dialogs';
import { FormCheck } from '../utils/ui/FormCheck';
import { CustomForm } from '../utils/ui/FormFields';
import { useScreenState } from '../orders/screens/OrderScreenPieces';
import { ProductFormFields } from './ProductFormFields';
import type { ProductPageArgs } from './productPages';
import { updateFailureText, UpdateProductPageState } from './UpdateProductPageState';
import './products.css';

const menuItems = [{ text: 'Ajuda', value: '1' }];

export function UpdateProductPage() {
  const { key = '' } = useParams<{ key: string }>();
  // The initializer runs once, on the first render, so the text typed into the model's controllers
  // survives every redraw. The product code comes from the arguments the opener handed over under
  // this page's key, and the two option readers are passed in, which is how the tests replace them
  // with empty lists.
  const [state] = useState(
    () =>
      new UpdateProductPageState(
        DbHandler.instance,
        DeviceParameters.instance,
        openedPageArgs<ProductPageArgs>(key)?.code ?? '',
        { categoryOptions: getCategoryOptions, groupOptions: getGroupOptions },
      ),
  );
  const [form] = useState(() => new FormCheck());
  useScreenState(state);
  // A failed read is caught and logged inside the load, which then leaves `loaded` false and the
  // confirm button disabled.
  useEffect(() => {
    void state.loadProductData();
  }, [state]);
  // Runs on unmount, so an opener whose page is left without a confirmed edit is answered with
  // undefined.
  useEffect(() => () => settleOpenedPage(key, undefined, false), [key]);

  // The guard looks at the model rather than the drawn button: `updateProducts` sets `updating`
  // before its first await, so a second tap is already turned away.
  const confirm = async () => {
    // A tap that reaches the button before it is drawn busy: the update under way answers for it.
    if (state.updating) return;
    showSnackBar('Alterando produto');
    if (!form.validate()) return;
    try {
      // The fields are all parsed before the database is touched, so a bad number ends in the
      // catch with the row unchanged.
      await state.updateProducts();
    } catch (e) {
      getPlatform().log.debug('product update failed:', e instanceof Error ? e.message : e);
      // Only an `InvalidFieldValue` adds its own text, as in "Valor inválido em Peso: 12a"; other
      // errors show the general message and leave their cause to the log.
      showSnackBar(updateFailureText(e));
      // Leaves the form open with the typed text, ready for another try.
      return;
    }
    showSnackBar('Produto atualizado com sucesso, atualize a tela');
    // Must come before the unmount cleanup, which would answer the opener with undefined.
    settleOpenedPage(key, 'refresh', true);
  };

  return (
    <IonPage>
      {getCommonAppBar({
        title: 'Produto',
        subtitle: 'Editar',
        icon: 'inventory_2',
        menuItems,
        onAction: () => getPlatform().log.debug('edit product menu'),
      })}
      <IonContent>
        <div className="mv-product-bar" />
        <div className="ion-padding">
          {/* The fields are drawn again once the row has arrived, so each starts from the loaded text. */}
          <CustomForm form={form} key={state.loaded ? 'loaded' : 'empty'}>
            <ProductFormFields
              fields={state.fields}
              categories={state.categories}
              groups={state.groups}
              showGroup={state.operatingMode !== 0}
              required={false}
              offerLabel="Ofertas"
              eanKeyboard="text"
            />
            <button
              type="button"
              className="mv-button-primary"
              disabled={!state.loaded || state.updating}
              onClick={() => void confirm()}
            >
              Confirmar edição
            </button>
          </CustomForm>
        </div>
      </IonContent>
    </IonPage>
  );
}
