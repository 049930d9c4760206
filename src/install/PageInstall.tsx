// The first-run page: a welcome, the terms link and the three ways to identify, each opening the
// identification page in its mode.
import { IonButton } from '@ionic/react';
import { pushPage, routes } from '../utils/ui/AppNavigation';
import { useRootBackAction } from '../home/RootBackAction';
import { LOGO_ASSET, TERMS_AND_PRIVACY_URL } from './installLinks';
import type { EntryMode } from './PageEntryAccountState';
import './install.css';

/** Labels of the buttons that open the activation-code and the new-account forms. */
export const CODE_MODE_LABEL = 'Entrar com um código de ativação';
export const NEW_ACCOUNT_MODE_LABEL = 'Criar uma conta de teste com o meu e-mail';

/**
 * Shared handler of the three buttons. The mode goes into the route, so this page keeps no record
 * of the choice; the EntryMode type stops a button from asking for a mode that the identification
 * page does not declare.
 */
function open(mode: EntryMode): void {
  pushPage(routes.entryAccount(mode));
}

/**
 * Takes no props and holds no state. The terms link opens in a new browsing context, so that
 * reading the terms does not replace the installation, and its rel values withhold the opener and
 * the referrer from the page it opens.
 */
export function PageInstall() {
  // A hook, so it must stay at the top level of the component and run on every render; behind a
  // condition it would break React's hook order.
  useRootBackAction();
  return (
    <div className="mv-install-column" data-testid="page-install">
      <img className="mv-install-logo" src={LOGO_ASSET} alt="Marvo+" />
      <div className="mv-install-card">
        <div className="centred">Bem-vindo ao Marvo, agradecemos por escolher nosso produto</div>
        <div className="centred">
          Ao clicar em algum dos botões abaixo, você está concordando com os nossos
        </div>
        <a className="mv-install-link" href={TERMS_AND_PRIVACY_URL} target="_blank" rel="noopener noreferrer">
          Termo de Uso e Política de Privacidade
        </a>
        <div className="bold">{'Agora escolha o que você quer fazer?\n'}</div>
        <div className="centred">
          Se já tem uma conta e quer habilitar o produto em um novo aparelho, por exemplo, selecione aqui
        </div>
        <IonButton className="mv-install-button" expand="block" onClick={() => open('login')}>
          Entrar com o meu usuário e senha
        </IonButton>
        <IonButton className="mv-install-button" expand="block" onClick={() => open('code')}>
          {CODE_MODE_LABEL}
        </IonButton>
        <IonButton className="mv-install-button" expand="block" onClick={() => open('newAccount')}>
          {NEW_ACCOUNT_MODE_LABEL}
        </IonButton>
      </div>
    </div>
  );
}
