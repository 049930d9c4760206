// The my-account page "Minha conta": the stored name, login, a masked password and the account type, with an
// edit mode whose "Salvar" has the web service check the change first. Its model is `PageMyAccountState`.
import { IonContent, IonPage, IonSpinner, useIonViewWillEnter } from '@ionic/react';
import { useEffect, useMemo, useReducer, useState } from 'react';
import { getCommonAppBar } from '../utils/ui/CommonAppBar';
import { CustomTextFormField, CustomTextFormFieldPassword } from '../utils/ui/FormFields';
import { TextController } from '../utils/ui/TextController';
import { MvIcon } from '../utils/ui/ViewPieces';
import { PASSWORD_MASK, PageMyAccountState } from './PageMyAccountState';
import './home_menu.css';

export function PageMyAccount(props: { state?: PageMyAccountState }) {
  const [state] = useState(() => {
    const s = props.state ?? new PageMyAccountState();
    s.loadVars();
    return s;
  });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => state.subscribe(redraw), [state]);
  // The router may keep the page between two openings: each opening reads the stored values again.
  useIonViewWillEnter(() => {
    state.loadVars();
    redraw();
  });
  const mask = useMemo(() => new TextController(PASSWORD_MASK), []);
  const accountType = useMemo(() => new TextController(), []);
  accountType.text = state.accountType;
  return (
    <IonPage>
      {getCommonAppBar({
        title: 'Minha conta',
        subtitle: 'Minhas informações',
        icon: 'person',
        menuItems: [{ text: 'Ajuda', value: '1' }],
        onAction: (key) => state.doCallback(key),
      })}
      <IonContent>
        <div className="mv-account-strip">
          <span className="mv-account-strip-text">Informações da minha conta:</span>
          <button
            type="button"
            className="mv-text-button"
            aria-label="Editar"
            aria-pressed={state.edit}
            onClick={() => state.toggleEdit()}
          >
            <MvIcon name="edit" />
          </button>
        </div>
        <div className="mv-account-form" data-testid={state.edit ? 'account-edit' : 'account-view'}>
          <CustomTextFormField controller={state.name} labelText="Nome" readOnly={!state.edit} />
          <CustomTextFormField controller={state.login} labelText="Login" readOnly={!state.edit} />
          {state.edit ? (
            <CustomTextFormFieldPassword controller={state.password} />
          ) : (
            <CustomTextFormField controller={mask} labelText="Senha" readOnly />
          )}
          <CustomTextFormField controller={accountType} labelText="Tipo de conta" readOnly />
          {state.edit ? (
            <button type="button" className="mv-account-save" onClick={() => void state.save()}>
              Salvar
            </button>
          ) : null}
        </div>
        {state.waitingShown ? (
          <div className="mv-account-waiting" role="progressbar" aria-label="Aguarde">
            <IonSpinner name="circular" />
          </div>
        ) : null}
      </IonContent>
    </IonPage>
  );
}
