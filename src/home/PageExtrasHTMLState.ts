// The extra web page: one extra of the current company (a `configuration` row of keygroup "extras") shown
// in the HTML frame. The device-asset address of jQuery that extras name is turned into the app's asset.

import { getPlatform, hasPlatform } from '../platform';
import { ScreenState } from '../orders/screens/ScreenState';
import { AppUtils } from '../utils/AppUtils';
import { DbHandler } from '../utils/db/DbHandler';
import { DeviceParameters } from '../utils/settings/DeviceParameters';
import type { MenuEntry } from '../utils/ui/HeaderButtons';

/** The route of the extra web page, with the extra's key. */
export { EXTRA_PAGE_ROUTE } from '../utils/ui/PageRoutes';
export const extraPagePath = (key: string): string => `/extras/${encodeURIComponent(key)}`;

const DEVICE_JQUERY =
  '<script type="text/javascript" src="file:///android_asset/jquery/jquery-3.4.1.min.js"></script>';
const APP_JQUERY = '<script type="text/javascript" src="assets/jquery/jquery-3.4.1.min.js"></script>';

/** Replaces every occurrence of exactly that jQuery element; any other form of it is left alone. */
export function modifyHtml(html: string): string {
  return html.split(DEVICE_JQUERY).join(APP_JQUERY);
}

export class PageExtrasHTMLState extends ScreenState {
  /** The extra's HTML as stored; undefined until the extra was found. */
  value: string | undefined;
  /** The HTML to show; null until the load has ended (the frame stays blank meanwhile). */
  html: string | null = null;
  readonly menuItems: readonly MenuEntry[] = [{ text: 'Ajuda', value: '1' }];
  private readonly db = DbHandler.instance;
  private readonly settings = DeviceParameters.instance;

  constructor(readonly extraKey: string) {
    super();
  }

  async loadData(): Promise<void> {
    let shown = '';
    try {
      const rows = await this.db.getResultSet(
        'SELECT description, value FROM configuration WHERE keygroup = ? AND company = ? AND key = ?',
        ['extras', this.settings.getInteger('DVCCOMPANYID'), this.extraKey],
      );
      if (rows.length > 0) {
        this.value = String(rows[0].value ?? '');
        shown = modifyHtml(this.value);
      }
    } catch (error) {
      if (hasPlatform()) getPlatform().log.error('extra: read failed', error);
      AppUtils.instance.appShowErrorMesssage('Falha ao acessar o banco de dados');
    }
    this.html = shown;
    this.redraw();
  }

  doCallback(value: string): void {
    if (hasPlatform()) getPlatform().log.debug(`extras: menu ${value}`);
  }
}
