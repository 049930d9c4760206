// The identification page, in one of three modes: user and password, activation code, or the e-mail of a
// new test account. It shows the server's answer and, after a success, starts the account selection.
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonSpinner,
  IonToolbar,
} from '@ionic/react';
import { useEffect, useReducer, useState } from 'react';
import { useParams } from 'react-router-dom';
import { CustomTextFormField, CustomTextFormFieldPassword } from '../utils/ui/FormFields';
import { LengthLimitingTextInputFormatter, UpperCaseTextFormatter } from '../utils/ui/InputFormatters';
import { mvdFormatDialogTitle } from '../utils/ui/ViewPieces';
import { useInstallPageContext } from './AccountDialog';
import { INSTALL_ICON } from './installIcons';
import { LOGO_ASSET } from './installLinks';
import { isEntryMode, PageEntryAccountState, type EntryMode } from './PageEntryAccountState';
import type { SoapCallFactory } from './SoapRuns';
import './install.css';

const FIELD_FILL = '#EEEEEE';
/**
 * Kept outside the component so that renders share one array and its formatter objects. Together
 * they turn "ab12cdef" into "AB12CD".
 */
const codeFormatters = [new LengthLimitingTextInputFormatter(6), new UpperCaseTextFormatter()];

/**
 * The state is a plain mutable object, so React does not notice when its fields change. Bumping a
 * counter on each notification forces the render, and the function that subscribe returns serves
 * as the effect's cleanup, so an unmounted page is no longer called.
 */
function useRedraw(state: PageEntryAccountState): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => state.subscribe(redraw), [state]);
}

/**
 * While the call is under way the spinner takes the button's place, which shows the wait and
 * leaves nothing to tap a second time.
 */
function EntryButton(props: { ready: boolean; onPress: () => void }) {
  if (!props.ready) return <IonSpinner name="circular" data-testid="entry-progress" />;
  return (
    <IonButton expand="block" onClick={props.onPress}>
      Entrar
    </IonButton>
  );
}

const CODE_TEXT = 'Informe aqui o seu código de ativação';
const NEW_ACCOUNT_TEXT =
  'Informe aqui o seu e-mail, ele será o seu login de acesso. Enviaremos um código de ativação do App para você';
const LOGIN_TEXT = 'Informe aqui o seu usuário de acesso';

/** The first step: each field named for a screen reader, the login and the code by the text above them. */
function Step1({ state }: { state: PageEntryAccountState }) {
  // The promise can be dropped because register catches a failing call itself and turns it into
  // state that the page draws.
  const enter = () => void state.enter();
  switch (state.mode) {
    // The button follows codeReady here and loginReady in the other two forms. This has to match
    // the flag that the mode's own check method clears, or the spinner would not appear.
    case 'code':
      return (
        <>
          <div className="bold">{CODE_TEXT}</div>
          <CustomTextFormField
            controller={state.codeController}
            ariaLabel={CODE_TEXT}
            inputFormatters={codeFormatters}
            fillColor={FIELD_FILL}
          />
          <EntryButton ready={state.codeReady} onPress={enter} />
        </>
      );
    // Shares loginController with the login form, so the field opens with the stored login already
    // in it. No password is asked for, and an empty one is sent.
    case 'newAccount':
      return (
        <>
          <div className="bold">{NEW_ACCOUNT_TEXT}</div>
          <CustomTextFormField controller={state.loginController} ariaLabel="E-mail" fillColor={FIELD_FILL} />
          <EntryButton ready={state.loginReady} onPress={enter} />
        </>
      );
    default:
      return (
        <>
          <div className="bold">{LOGIN_TEXT}</div>
          <CustomTextFormField
            controller={state.loginController}
            ariaLabel={LOGIN_TEXT}
            fillColor={FIELD_FILL}
          />
          <div className="bold">Informe aqui a sua senha de acesso</div>
          <CustomTextFormFieldPassword controller={state.passwordController} fillColor={FIELD_FILL} />
          <EntryButton ready={state.loginReady} onPress={enter} />
        </>
      );
  }
}

/**
 * Draws success and failure alike from the state's texts. What "Continuar" does is decided in the
 * state by its success flag: account selection after a success, the form again otherwise. The
 * failure block appears only when there is a description to show.
 */
function Step2({ state }: { state: PageEntryAccountState }) {
  const context = useInstallPageContext();
  return (
    <>
      {mvdFormatDialogTitle(INSTALL_ICON, state.header)}
      <div data-testid="entry-msg1">{state.msg1}</div>
      {state.failure !== '' ? (
        <div className="mv-install-failure" data-testid="entry-failure" role="alert">
          {state.failure}
        </div>
      ) : null}
      <div data-testid="entry-msg2">{state.msg2}</div>
      <IonButton expand="block" onClick={() => void state.continuar(context)}>
        Continuar
      </IonButton>
    </>
  );
}

/** The page's body, for a given mode (the route gives it). */
export function EntryAccountBody(props: { mode: EntryMode; soapCallFactory?: SoapCallFactory }) {
  const { mode, soapCallFactory } = props;
  // The initializer runs when the component mounts, so a later change of the mode prop would not
  // reach the existing state. PageEntryAccount therefore passes the mode as key, which remounts
  // the body. loadVars runs before the first render, so the fields are filled without a redraw.
  const [state] = useState(() => {
    const s = new PageEntryAccountState(mode, soapCallFactory);
    s.loadVars();
    return s;
  });
  useRedraw(state);
  return (
    <div className="mv-install-column">
      <img className="mv-install-logo" src={LOGO_ASSET} alt="Marvo+" />
      <div className="mv-install-card" data-testid={`entry-${mode}-step${state.step}`}>
        {state.step === 1 ? <Step1 state={state} /> : <Step2 state={state} />}
      </div>
    </div>
  );
}

export function PageEntryAccount() {
  const params = useParams<{ mode: string }>();
  // A missing or unknown mode in the route falls back to the login form, so "abc" gives "login".
  const mode: EntryMode = isEntryMode(params.mode) ? params.mode : 'login';
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar className="mv-app-bar">
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" text="" aria-label="Voltar" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="mv-install-content">
        <EntryAccountBody key={mode} mode={mode} />
      </IonContent>
    </IonPage>
  );
}
