// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createAccountDatabase, setUpInstallTest } from '../install/installTestKit';
import { DeviceParameters } from '../utils/settings/DeviceParameters';
import { cleanupDialogs, renderWithHost } from '../utils/ui/testIonic';
import { HomePageContent } from './HomePageContent';

afterEach(() => cleanupDialogs());

const settings = () => DeviceParameters.instance;

/**
 * Order matters here: the install set-up runs first, then the database is made, then the settings
 * point at it. The body's load opens the database that DVCDATABASE names, so this helper must
 * finish before anything is rendered.
 */
async function account(companies: [number, string][], mode: number): Promise<void> {
  await setUpInstallTest();
  await createAccountDatabase('acct', companies);
  await settings().setString('DVCDATABASE', 'acct');
  await settings().setInteger('DVCACCOUNTID', 1);
  await settings().setInteger('DVCAPPMODECODE', mode);
}

describe('home body', () => {
  // An account without companies shows the banner in mode 3 but not in mode 0, where the missing
  // company does not count and the due test alone decides.
  it.each([
    [0, 'home-shortcuts'],
    [3, 'home-sync-banner'],
  ])('without companies in mode %i it shows %s', async (mode, shown) => {
    await account([], mode);
    renderWithHost(<HomePageContent selectedTab="CHAT" />);
    // Waits for the selector, because the body draws nothing but a spinner until its first load
    // ends.
    const selector = await screen.findByLabelText('Selecione uma Empresa');
    expect(selector.textContent).toBe('OPS! Empresa não identificada');
    expect(screen.getByTestId(shown)).toBeTruthy();
  });

  it('the banner tells the user to synchronise', async () => {
    await account([], 2);
    renderWithHost(<HomePageContent selectedTab="MAPA" />);
    expect(await screen.findByText(/Dados do App estão desatualizados/)).toBeTruthy();
    expect(screen.getByTestId('home-tab').dataset.tab).toBe('MAPA');
  });

  it('choosing a company stores it', async () => {
    await account(
      [
        [1, 'Alfa'],
        [2, 'Bravo'],
      ],
      0,
    );
    renderWithHost(<HomePageContent selectedTab="CHAT" />);
    const selector = (await screen.findByLabelText('Selecione uma Empresa')) as HTMLSelectElement;
    expect(selector.value).toBe('1');
    fireEvent.change(selector, { target: { value: '2' } });
    // Nothing is awaited after the change event: the setting must hold 2 at once, since the
    // selector reads its value back from it.
    expect(settings().getInteger('DVCCOMPANYID')).toBe(2);
    expect(selector.value).toBe('2');
  });
});
