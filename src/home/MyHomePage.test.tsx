// @vitest-environment jsdom
import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createAccountDatabase, setUpInstallTest } from '../install/installTestKit';
import { DeviceParameters } from '../utils/settings/DeviceParameters';
import { cleanupDialogs } from '../utils/ui/testIonic';
import { MyHomePage } from './MyHomePage';
import { MyHomePageState } from './MyHomePageState';

afterEach(() => cleanupDialogs());

/**
 * The page is mounted inside the Ionic app and its router, as its Ionic parts expect. The two
 * `future` flags opt in to the React Router 7 behaviour, which also keeps its upgrade warnings out
 * of the output.
 */
function renderRoot() {
  return render(
    <IonApp>
      <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
        <MyHomePage />
      </IonReactRouter>
    </IonApp>,
  );
}

describe('root screen', () => {
  it('shows the installation page on a first start', async () => {
    await setUpInstallTest();
    renderRoot();
    // The build was not read beforehand, so the first frame is the spinner and the page comes only
    // after `_loadVars` resolves. That is why this query waits, while the next one can look at
    // once.
    expect(await screen.findByText('Entrar com o meu usuário e senha')).toBeTruthy();
    expect(screen.getByText('Termo de Uso e Política de Privacidade')).toBeTruthy();
  });

  it('draws the installation page on the first render once the start-up has read the build', async () => {
    await setUpInstallTest();
    // This must follow the set-up, because the build is remembered for the platform in place at
    // that moment. The root screen then gets its answer while creating its first state and has no
    // need of the effect.
    await MyHomePageState.readBuildAtStart();
    renderRoot();
    // No waiting frame first: the page is there as soon as the render returns.
    expect(screen.getByText('Entrar com o meu usuário e senha')).toBeTruthy();
    expect(document.querySelector('ion-spinner')).toBeNull();
  });

  it('shows the home with the companies once installed', async () => {
    await setUpInstallTest();
    // The companies are given as 2 then 1, so the expected "Alfa", "Bravo" shows that the selector
    // does not simply follow this order.
    await createAccountDatabase('acct', [
      [2, 'Bravo'],
      [1, 'Alfa'],
    ]);
    await DeviceParameters.instance.setString('DVCDATABASE', 'acct');
    // A flag that was never stored reads as true, so it has to be set to false for the root screen
    // to choose the home.
    await DeviceParameters.instance.setBoolean('NEED_INSTALL', false);
    renderRoot();
    // The home frame takes a while to build when the machine is busy.
    const selector = await screen.findByLabelText('Selecione uma Empresa', {}, { timeout: 5000 });
    expect([...selector.querySelectorAll('option')].map((o) => o.textContent)).toEqual(['Alfa', 'Bravo']);
    expect(screen.getByTestId('home-tab').dataset.tab).toBe('CHAT');
    expect(screen.getByTestId('home-shortcuts')).toBeTruthy();
  });

  it('shows only the notice on the discontinued build, also when installed', async () => {
    // Build "244" is compared before the flag is looked at, so even an installed device gets the
    // notice and neither of the other two pages.
    await setUpInstallTest({ buildNumber: '244' });
    await DeviceParameters.instance.setBoolean('NEED_INSTALL', false);
    renderRoot();
    expect(await screen.findByText('Marvo+ no Google Play')).toBeTruthy();
    // The notice has been awaited above, so the load is over and these absences are not just those
    // of a spinner frame.
    expect(screen.queryByText('Entrar com o meu usuário e senha')).toBeNull();
    expect(screen.queryByLabelText('Selecione uma Empresa')).toBeNull();
  });

  it('shows the error of a home load that failed', async () => {
    await setUpInstallTest();
    // The device counts as installed, yet this case creates no account database. The root screen
    // therefore goes on to the home frame, whose own load fails and shows its message.
    await DeviceParameters.instance.setBoolean('NEED_INSTALL', false);
    renderRoot();
    expect(await screen.findByText(/^Erro: /)).toBeTruthy();
  });
});
