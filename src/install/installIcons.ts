// Icons of the installation and the home body, from the app's icon set.
import type { IconName } from '../utils/ui/Icons';

export const INSTALL_ICON: IconName = 'add_circle';
export const WARNING_ICON: IconName = 'warning';
/** The home screen's account button. */
export const ACCOUNT_BUTTON_ICON: IconName = 'store';
