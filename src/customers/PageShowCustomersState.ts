// The customer card's model: the row of one customer code, the texts of its lines, and the two map intents
// (a pin at the customer, the route there) that the card and the customer options share.
import { getPlatform } from '../platform';
import type { SqlRow } from '../platform/types';
import { ScreenState } from '../orders/screens/ScreenState';
import type { DbHandler } from '../utils/db/DbHandler';
import { DB_FAILURE_TEXT } from './PageCustomersState';

const statusNames: Readonly<Record<string, string>> = {
  '0': 'Encerrado',
  '1': 'Ativo',
  '2': 'Cadastro com Pendência',
  '3': 'Bloqueado',
  '4': 'Prospect',
};

/** The name of a customer status; "" for any other value. */
export function customerStatusName(status: unknown): string {
  const key = status === null || status === undefined ? '' : String(Number(status));
  return Object.prototype.hasOwnProperty.call(statusNames, key) ? statusNames[key] : '';
}

/** "dd/MM/yyyy" from the first ten characters of a stored date; "" for a shorter text. */
export function getDate(text: string): string {
  if (text.length < 10) return '';
  return `${text.slice(8, 10)}/${text.slice(5, 7)}/${text.slice(0, 4)}`;
}

/** A coordinate column as a number; anything that is not a number counts as 0. */
export function coordinateOf(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(String(value ?? '').trim() || 'x');
  return Number.isFinite(n) ? n : 0;
}

/** Turn-by-turn navigation to the coordinates in the map app; nothing when no app can open it. */
export async function navigateTo(latitude: number, longitude: number): Promise<void> {
  await getPlatform().urlLauncher.openMap({ kind: 'route', latitude, longitude });
}

/** The customer on the map: at the coordinates, or searched by the address when both are 0. */
export async function pinTo(address: string, latitude: number, longitude: number): Promise<void> {
  await getPlatform().urlLauncher.openMap({ kind: 'pin', address, latitude, longitude });
}

export class PageShowCustomersState extends ScreenState {
  loading = true;
  rows: SqlRow[] = [];

  constructor(
    readonly code: string,
    readonly db: DbHandler,
    readonly onError: (message: string) => void,
  ) {
    super();
  }

  get customer(): SqlRow | undefined {
    return this.rows[0];
  }

  /** Reads the customer of the code; a failure shows the error dialog and leaves no card. */
  async loadData(): Promise<void> {
    try {
      this.rows = await this.db.getResultSet('SELECT * FROM customers WHERE code = ?', [this.code]);
    } catch (e) {
      getPlatform().log.error('customer card: not read:', e);
      this.rows = [];
      this.onError(DB_FAILURE_TEXT);
    }
    this.loading = false;
    this.redraw();
  }

  /** The pin button: nothing while no customer is loaded. */
  pin(): Promise<void> {
    const c = this.customer;
    if (!c) return Promise.resolve();
    return pinTo(String(c.address ?? ''), coordinateOf(c.latitude), coordinateOf(c.longitude));
  }
}

// The page's route, kept with the other routes so that the router loads the page only when it opens.
export { CUSTOMER_CARD_ROUTE } from '../utils/ui/PageRoutes';
