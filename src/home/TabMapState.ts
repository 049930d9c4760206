// The map tab's load: the customers of the routes active today as markers, the device's own position, and the
// city outlines of `geoinfo` with their figures. The outlines are kept for the process's life.
import { getPlatform } from '../platform';
import { decodeUrl } from '../utils/CommonFunctions';
import { DbHandler } from '../utils/db/DbHandler';
import { DeviceParameters } from '../utils/settings/DeviceParameters';
import { CityOutlines, customerMarkers, type CityPolygon, type LatLng } from './TabMapGeo';

export interface MapMarker extends LatLng {
  id: string;
  title: string;
  /** The customer's code; "" for the own position. */
  code: string;
  /** Red for customers, blue for the own position. */
  hue: 0 | 240;
}

export const OWN_POSITION_ID = 'current_location';
export const LOCATION_OFF = 'Por favor, habilite a localização no smartphone';
export const LOCATION_REFUSED = 'Você precisa autorizar o acesso à localização';

const ROUTE_CUSTOMERS =
  'SELECT DISTINCT c.code, c.name, c.latitude, c.longitude FROM customers c ' +
  "JOIN routes r ON r.route_id = c.route WHERE date('now') BETWEEN date(r.active_start) AND date(r.active_end)";

export interface CityDialogLines {
  title: string;
  lines: string[];
}

function wholeNumber(value: unknown, column: string): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'bigint') return Number(value);
  throw new Error(`geoinfo: ${column} inválido`);
}

function text(value: unknown, column: string): string {
  if (typeof value === 'string') return value;
  throw new Error(`geoinfo: ${column} inválido`);
}

export class TabMapState {
  /** The city outlines seen since start (never emptied) and each city's latest figures. */
  static readonly outlines = new CityOutlines();

  markers: MapMarker[] = [];
  position: LatLng | null = null;

  constructor(
    private readonly db: DbHandler = DbHandler.instance,
    private readonly settings: DeviceParameters = DeviceParameters.instance,
  ) {}

  get outlines(): CityOutlines {
    return TabMapState.outlines;
  }

  /** Markers, then the own position, then the outlines; a failing step fails the load. */
  async loadVars(): Promise<boolean> {
    const markers = await this.loadMarkers();
    const position = await this.nowPosition();
    this.position = position;
    markers.push({ id: OWN_POSITION_ID, title: 'Minha Localização', code: '', hue: 240, ...position });
    this.markers = markers;
    await this.drawCitiesBorder();
    return true;
  }

  async loadMarkers(): Promise<MapMarker[]> {
    await this.db.useDatabase(this.settings.getString('DVCDATABASE'));
    const rows = await this.db.getResultSet(ROUTE_CUSTOMERS);
    return customerMarkers(rows).map((m) => ({
      id: m.id,
      title: m.name,
      code: m.code,
      hue: 0,
      lat: m.lat,
      lng: m.lng,
    }));
  }

  /** The device's position, asking once for the permission when it is denied. */
  async nowPosition(): Promise<LatLng> {
    const location = getPlatform().location;
    if (!(await location.isServiceEnabled())) throw new Error(LOCATION_OFF);
    let permission = await location.checkPermission();
    if (permission === 'denied') permission = await location.requestPermission();
    if (permission === 'denied' || permission === 'deniedForever') throw new Error(LOCATION_REFUSED);
    const p = await location.getCurrentPosition();
    return { lat: p.latitude, lng: p.longitude };
  }

  async drawCitiesBorder(): Promise<void> {
    const debug = (line: string) => getPlatform().log.debug(line);
    const rows = await this.db.getResultSet(
      'SELECT cmun, city, coordinates, citycolor, qtycustomers, qtyactives, activesgoal FROM geoinfo',
    );
    for (const row of rows) {
      const cmun = text(row.cmun, 'cmun');
      const figures = {
        name: text(row.city, 'city'),
        customers: wholeNumber(row.qtycustomers, 'qtycustomers'),
        actives: wholeNumber(row.qtyactives, 'qtyactives'),
        goals: wholeNumber(row.activesgoal, 'activesgoal'),
      };
      const coordinates = text(row.coordinates, 'coordinates');
      const colour = text(row.citycolor, 'citycolor');
      this.outlines.add(cmun, coordinates, colour, figures, debug);
    }
  }

  /** The "Cidade" dialogs of a tap: one per polygon holding the point, in insertion order. */
  cityDialogsAt(point: LatLng): CityDialogLines[] {
    return this.outlines.at(point).map((polygon: CityPolygon) => {
      const f = this.outlines.figures.get(polygon.id);
      return {
        title: 'Cidade',
        lines: [
          `${decodeUrl(f?.name ?? '')} (${polygon.id})`,
          '',
          `Cadastros:  ${f?.customers ?? 0}`,
          `Clientes Ativos: ${f?.actives ?? 0} `,
          `Meta de Clientes: ${f?.goals ?? 0} `,
        ],
      };
    });
  }
}
