// The home app bar's pop-up menu: its six entries and what each one does once the menu has closed.
import { getPlatform } from '../platform';
import { APP_STORE_URL } from '../install/installLinks';
import { showUnavailableOption } from '../orders/screens/ScreenState';
import { pushPage, routes } from '../utils/ui/AppNavigation';
import { showSnackBar } from '../utils/ui/Dialogs';
import type { MenuEntry } from '../utils/ui/HeaderButtons';

export const HOME_MENU_ENTRIES: readonly MenuEntry[] = [
  { value: '1', text: 'Minha Conta' },
  { value: '2', text: 'Atualizar Versão' },
  { value: '3', text: 'Permissões do App' },
  { value: '4', text: 'Configurações' },
  { value: '13', text: 'Ajuda' },
  { value: '14', text: 'Sobre' },
];

/** Opens the app's store page; fails with "Não foi possível abrir a Play Store" when nothing can open it. */
export async function launchStore(): Promise<void> {
  const launcher = getPlatform().urlLauncher;
  if (!(await launcher.canLaunch(APP_STORE_URL))) throw new Error('Não foi possível abrir a Play Store');
  await launcher.launch(APP_STORE_URL);
}

/** Opens the system's settings page of the app; where the platform has none, the unavailable notice shows. */
export async function openAppPermissions(): Promise<void> {
  if (!(await getPlatform().device.openAppSettings())) showUnavailableOption();
}

/**
 * Handles the entry chosen in the home pop-up menu. Nothing waits for the store or the settings page, and
 * nothing on the home reloads when a pushed page closes; "Ajuda" does nothing.
 */
export function homeMenuSelected(value: string): void {
  const log = getPlatform().log;
  log.debug('Menu da home:', value);
  const failed = (e: unknown) =>
    log.error('Menu da home:', value, e instanceof Error ? e.message : String(e));
  switch (value) {
    case '1':
      pushPage(routes.myAccount);
      break;
    case '2':
      // The menu does not wait for the store; a store page that cannot open is still told, not swallowed.
      launchStore().catch((e: unknown) => {
        failed(e);
        showSnackBar(e instanceof Error ? e.message : String(e));
      });
      break;
    case '3':
      openAppPermissions().catch(failed);
      break;
    case '4':
      pushPage(routes.settings);
      break;
    case '14':
      pushPage(routes.about);
      break;
    default:
      break;
  }
}
