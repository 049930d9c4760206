// @vitest-environment jsdom
import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAccountDatabase, openAlerts, setUpInstallTest } from '../install/installTestKit';
import { attachRouter } from '../utils/ui/AppNavigation';
import { DeviceParameters } from '../utils/settings/DeviceParameters';
import { cleanupDialogs, settle } from '../utils/ui/testIonic';
import { DialogHost } from '../utils/ui/DialogHost';
import { DRAWER_ENTRIES, resetDrawerHeaderForTests } from './AppDrawerState';
import { resetIndicatorsForTests } from './IndicatorsState';
import { MyHomePage } from './MyHomePage';

/**
 * The paths handed to the router's push, in order; each test starts with a fresh array.
 */
let pushed: string[];
let detach: () => void;

beforeEach(async () => {
  await setUpInstallTest();
  // The header is kept in a module variable that outlives a rendered home, so without this reset a
  // name read in an earlier test could still be shown in the next one.
  resetDrawerHeaderForTests();
  resetIndicatorsForTests();
  await createAccountDatabase('acct', [[1, 'Alfa']]);
  const settings = DeviceParameters.instance;
  await settings.setString('DVCDATABASE', 'acct');
  await settings.setBoolean('NEED_INSTALL', false);
  // The double space is part of the case: the initials must skip the empty piece between the two
  // spaces and give "AMS", while the header shows the name with both spaces kept.
  await settings.setString('DVCUSERNAME', 'ana  maria souza');
  await settings.setString('DVCUSERLOGIN', 'ana@marvo.app');
  pushed = [];
  // Records each push instead of navigating, so the home stays mounted and a test can compare the
  // paths.
  detach = attachRouter({ push: (p) => pushed.push(p), back: () => {}, navigateRoot: () => {} });
});
afterEach(() => {
  detach();
  cleanupDialogs();
});

/**
 * Resolves only once the company selector is on screen, so a test may query the bar and the drawer
 * right after awaiting it.
 */
async function renderHome() {
  const view = render(
    <IonApp>
      <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
        <MyHomePage />
      </IonReactRouter>
      <DialogHost />
    </IonApp>,
  );
  // The home frame takes a while to build when the machine is busy.
  await screen.findByLabelText('Selecione uma Empresa', {}, { timeout: 5000 });
  return view;
}

/**
 * Looked up at each call, because a test that unmounts the home and renders it again gets a new
 * menu element.
 */
const drawer = () => document.querySelector<HTMLElement>('ion-menu')!;
/**
 * Compares the whole text of a row, so a label that is merely part of another one cannot match.
 */
const row = (label: string) =>
  [...drawer().querySelectorAll<HTMLElement>('ion-item')].find((i) => i.textContent === label)!;

describe('home frame', () => {
  it('shows the bar, the drawer header and rows, and the bottom bar on "Mensagem"', async () => {
    await renderHome();
    const bar = document.querySelector('ion-header')!;
    expect(bar.textContent).toContain('Marvo');
    expect(bar.textContent).toContain('4.0');
    expect(screen.getByTestId('drawer-initials').textContent).toBe('AMS');
    expect(drawer().textContent).toContain('ana  maria souza');
    expect(drawer().textContent).toContain('ana@marvo.app');
    // Checks the order as well as the labels. It also holds only while the closed goals pop-up
    // adds no item of its own inside the menu.
    expect([...drawer().querySelectorAll('ion-item')].map((i) => i.textContent)).toEqual(
      DRAWER_ENTRIES.map((e) => e.label),
    );
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => [t.textContent, t.getAttribute('aria-selected')])).toEqual([
      ['Mensagem', 'true'],
      ['Mapa', 'false'],
      ['Melhor caminho', 'false'],
    ]);
  });

  it('the header keeps the name and login of its first reading in the process', async () => {
    const first = await renderHome();
    // Unmounting drops the component but not the module variable behind drawerHeader, so the
    // second render gets the same header object and the settings written in between stay unseen.
    first.unmount();
    await DeviceParameters.instance.setString('DVCUSERNAME', 'Bia');
    await DeviceParameters.instance.setString('DVCUSERLOGIN', '');
    await renderHome();
    expect(screen.getByTestId('drawer-initials').textContent).toBe('AMS');
    expect(drawer().textContent).toContain('ana@marvo.app');
  });

  it.each([
    ['Pedidos', '/orders'],
    ['Categorias', '/categories'],
    ['Contratos de Preços', '/contracts'],
  ])('"%s" pushes %s', async (label, path) => {
    await renderHome();
    fireEvent.click(row(label));
    expect(pushed).toEqual([path]);
  });

  it('"Metas" opens its pop-up at touch-down; "Ticket Médio" opens the goals of type "ticket"', async () => {
    await renderHome();
    // The row has no click handler for this entry, so only a pointer-down opens the pop-up; the
    // event's coordinates say where it is placed.
    fireEvent.pointerDown(row('Metas'), { clientX: 40, clientY: 300 });
    await settle();
    const popup = screen.getByTestId('goals-popup');
    const entries = [...popup.querySelectorAll('ion-item')];
    expect(entries.map((i) => i.textContent)).toEqual(['Vendas', 'Pedidos', 'Ticket Médio']);
    // The click only stores "ticket" and starts closing the pop-up. The push comes from its
    // dismissal, hence the wait before the path is checked.
    fireEvent.click(entries[2]);
    await settle();
    expect(pushed).toEqual(['/goals/ticket']);
  });

  // A pop-up's entry runs once the pop-up has closed: a tap on its opener meanwhile must neither forget the
  // entry nor open a pop-up that the closing one's end shuts.
  it.each([
    ['the app bar\'s "Mais opções"', 'Sobre', '/about', 'Minha Conta', '/my-account'],
    ['"Metas"', 'Ticket Médio', '/goals/ticket', 'Vendas', '/goals/salesgoal'],
  ])(
    '%s tapped again while its pop-up closes keeps the entry chosen',
    async (_, first, firstPath, next, nextPath) => {
      await renderHome();
      const open = () =>
        first === 'Sobre'
          ? fireEvent.click(document.querySelector('[data-icon="more_vert"]')!.closest('ion-button')!)
          : fireEvent.pointerDown(row('Metas'), { clientX: 40, clientY: 300 });
      // Searches inside pop-ups only, since the menu has a row "Pedidos" just as the goals pop-up
      // has an entry of that name.
      const entry = (text: string) =>
        [...document.querySelectorAll<HTMLElement>('ion-popover ion-item')].find(
          (i) => i.textContent === text,
        )!;
      act(() => open());
      await settle();
      // Both taps share one act, so the second reaches the opener before the pop-up's dismissal is
      // handled. For "Metas" the goalsShown flag is still set then, and openGoalsMenu returns
      // before it would clear the chosen "ticket".
      act(() => {
        fireEvent.click(entry(first));
        open();
      });
      await settle(150);
      expect(pushed).toEqual([firstPath]);
      // The second round shows that the dismissal released the opener: a flag left set would keep
      // the pop-up shut, and the next entry could not be found.
      act(() => open());
      await settle();
      act(() => fireEvent.click(entry(next)));
      await settle(150);
      expect(pushed).toEqual([firstPath, nextPath]);
    },
  );

  it('"Indicadores" opens the dialog and pushes nothing', async () => {
    await renderHome();
    act(() => fireEvent.click(row('Indicadores')));
    await settle();
    expect(document.querySelector('.mv-indicators')).not.toBeNull();
    expect(openAlerts()).toEqual([]);
    expect(pushed).toEqual([]);
  });
});
