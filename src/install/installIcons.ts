// Icons of the installation and the home body, from the app's icon set.
import type { IconName } from '../utils/ui/Icons';

export const INSTALL_ICON: IconName = 'add_circle';
/** The account dialog while its download runs. */
export const DOWNLOAD_ICON: IconName = 'cloud_download';
/** The account dialog once its run has failed, in the warning colour as every error dialog. */
export const FAILURE_ICON: IconName = 'error';
export const WARNING_ICON: IconName = 'warning';
/** The home screen's account button. */
export const ACCOUNT_BUTTON_ICON: IconName = 'store';
