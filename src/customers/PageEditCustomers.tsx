// The new-customer form "Cliente / Incluir": twenty fields with the checks of the document and both phones,
// the postal-code lookup when "CEP" is left, and "Salvar", which closes the form with "refresh" once the
// customer is stored.
import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, type ReactNode } from 'react';
import { useScreenState } from '../orders/screens/OrderScreenPieces';
import { AppUtils } from '../utils/AppUtils';
import { country_options, customers_type_options, states_options } from '../utils/CommonData';
import { DbHandler } from '../utils/db/DbHandler';
import { popPage } from '../utils/ui/AppNavigation';
import { getCommonAppBar } from '../utils/ui/CommonAppBar';
import { showSnackBar } from '../utils/ui/Dialogs';
import { useOpeningState } from '../utils/ui/PageOpening';
import { FormCheck } from '../utils/ui/FormCheck';
import {
  CustomDropDownFormField,
  CustomForm,
  CustomTextFormField,
  type KeyboardKind,
} from '../utils/ui/FormFields';
import {
  customerFieldFormatters,
  PageEditCustomersState,
  type CustomerFormColumn,
} from './PageEditCustomersState';
import './customers.css';

const menuItems = [
  { text: 'Opção A', value: '1' },
  { text: 'Opção B', value: '2' },
  { text: 'Opção C', value: '3' },
];

/**
 * The page keeps no form values of its own: the texts, check results and busy flags live in the
 * state, the required-field check in the FormCheck. A caller may pass its own state; without one,
 * the model works on DbHandler.instance and reports a failed insert through AppUtils.
 */
export function PageEditCustomers(props: { state?: PageEditCustomersState }) {
  // Each opening is a new customer: nothing typed or saved the time before stays in the form.
  const { state, form } = useOpeningState(() => ({
    state:
      props.state ??
      new PageEditCustomersState(DbHandler.instance, (m) => AppUtils.instance.appShowErrorMesssage(m)),
    form: new FormCheck(),
  }));
  useScreenState(state);
  // Leaving the page releases the three text subscriptions made in the state's constructor.
  // Nothing subscribes them again, so a disposed state no longer updates its document and phone
  // checks.
  useEffect(() => () => state.dispose(), [state]);

  // The checks run as the text changes, through the state's subscriptions, so this only reads the
  // result already there. With "21887654321" in "cel" the third digit is not 9, so the snack bar
  // says "Numero de celular inválido"; a passed check gives null and shows nothing.
  const warn = (column: 'cpf_cnpj' | 'tel' | 'cel') => {
    const message = state.editingCompleteMessage(column);
    if (message !== null) showSnackBar(message);
  };

  // Called as a plain function, not used as a component: it is a new function at each render, and
  // as a component type that would remount the fields and lose the focus. The column picks both
  // the controller and the input filters, so the two cannot disagree.
  const text = (
    column: CustomerFormColumn,
    labelText: string,
    options: {
      required?: boolean;
      maxLength?: number;
      keyboardType?: KeyboardKind;
      onDone?: () => void;
    } = {},
  ): ReactNode => (
    <CustomTextFormField
      controller={state.fields[column]}
      labelText={labelText}
      required={options.required}
      maxLength={options.maxLength}
      inputFormatters={customerFieldFormatters(column)}
      keyboardType={options.keyboardType}
      onEditingComplete={options.onDone}
    />
  );

  // Runs when editing completes and again when the focus leaves the wrapper, since React's blur
  // event bubbles. The second call finds the code already looked up and asks nothing, unless the
  // first has failed by then, when it retries. The promise can be dropped because searchPostCode
  // handles a failed request itself.
  const lookUpPostCode = () => void state.searchPostCode((m) => showSnackBar(m));

  const onSave = async () => {
    if (!form.validate()) return;
    // False comes back for a check not passed, a save already under way and a failed insert, and
    // the form then stays open. On true the state leaves `saving` set, so the button remains
    // disabled while the page closes.
    if (await state.save((m) => showSnackBar(m))) popPage('refresh');
  };

  // The check lines test for a non-empty message, so undefined (not checked yet) and "" (a phone
  // that passed) both show nothing. The document has a message for success as well, hence its two
  // styles.
  return (
    <IonPage>
      {getCommonAppBar({
        title: 'Cliente',
        subtitle: 'Incluir',
        icon: 'person',
        menuItems,
        onAction: () => undefined,
      })}
      <IonContent>
        <div className="mv-save-bar" />
        <div className="mv-form-page" data-testid="customer-form">
          <CustomForm form={form}>
            <CustomDropDownFormField
              controller={state.fields.clitype}
              items={customers_type_options}
              hint="Tipo de Cliente"
              errorText=""
            />
            {text('name', 'Nome do Cliente/Fantasia(Obrigatório)', { required: true })}
            {text('corporate', 'Razão Social', { required: true })}
            {text('cpf_cnpj', 'CPF/CNPJ', {
              required: true,
              maxLength: 14,
              keyboardType: 'number',
              onDone: () => warn('cpf_cnpj'),
            })}
            {state.documentCheck.message ? (
              <div className={state.documentCheck.valid ? 'mv-field-ok' : 'mv-field-error'}>
                {state.documentCheck.message}
              </div>
            ) : null}
            {text('rg_ie', 'RG/IE', { required: true })}
            <div onBlur={lookUpPostCode}>
              {text('postcode', 'CEP', {
                required: true,
                maxLength: 8,
                keyboardType: 'number',
                onDone: lookUpPostCode,
              })}
            </div>
            {state.lookingUp ? <IonSpinner name="dots" data-testid="postcode-lookup" /> : null}
            {text('address', 'Endereço', { required: true })}
            {text('number', 'Número', { required: true })}
            {text('complement', 'Complemento', { required: true })}
            {text('suburb', 'Bairro', { required: true })}
            {text('reference', 'Referência')}
            {text('city', 'Cidade', { required: true })}
            <CustomDropDownFormField
              controller={state.fields.state}
              items={states_options}
              hint="Estado"
              errorText=""
              value="RJ"
            />
            <CustomDropDownFormField
              controller={state.fields.country}
              items={country_options}
              hint="País"
              errorText=""
              value="Brasil"
            />
            {text('tel', 'DDD+Telefone', {
              required: true,
              maxLength: 11,
              keyboardType: 'phone',
              onDone: () => warn('tel'),
            })}
            {state.telCheck.message ? <div className="mv-field-error">{state.telCheck.message}</div> : null}
            {text('cel', 'DDD+Celular', { maxLength: 11, keyboardType: 'phone', onDone: () => warn('cel') })}
            {state.celCheck.message ? <div className="mv-field-error">{state.celCheck.message}</div> : null}
            {text('email', 'e-Mail Comercial', { keyboardType: 'email' })}
            {text('emailnf', 'e-Mail NFe', { keyboardType: 'email' })}
            {text('contact', 'Pessoa de contato')}
            {text('notes', 'Observações')}
          </CustomForm>
          <IonButton expand="block" disabled={state.saving} onClick={() => void onSave()}>
            Salvar
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
