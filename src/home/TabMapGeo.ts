// The map tab's pure parts: the city outline format of `geoinfo`, its ARGB fill colours, the even-odd point
// test, the bounds of a set of positions, the customer markers, and the city outlines held for the process's
// life (parsed once per outline, taps tested against bounding boxes first).

export interface LatLng {
  lat: number;
  lng: number;
}

export interface Bounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

export interface Argb {
  alpha: number;
  red: number;
  green: number;
  blue: number;
}

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
const HEX = /^[0-9a-fA-F]{1,8}$/;

export function clampLatitude(lat: number): number {
  return Math.min(90, Math.max(-90, lat));
}

/** A longitude brought into −180…180 (180 itself is kept). */
export function wrapLongitude(lng: number): number {
  if (lng >= -180 && lng <= 180) return lng;
  return ((((lng + 180) % 360) + 360) % 360) - 180;
}

/**
 * The rings of a `coordinates` text: `["lng,lat lng,lat …","…"]`. Points with fewer than two parts, a part
 * that is no number, or a longitude or latitude of 0 are skipped (with a debug line); a ring left empty is
 * dropped.
 */
export function parseRings(coordinates: string, debug: (line: string) => void = () => {}): LatLng[][] {
  const rings: LatLng[][] = [];
  const body = coordinates.replaceAll('["', '').replaceAll('"]', '');
  for (const ringText of body.split('","')) {
    const ring: LatLng[] = [];
    for (const point of ringText.split(' ')) {
      const parts = point.split(',');
      if (parts.length < 2) {
        debug('Coordenadas inválidas: ' + point);
        continue;
      }
      if (!DECIMAL.test(parts[0].trim()) || !DECIMAL.test(parts[1].trim())) {
        debug('Erro ao converter coordenadas: ' + point);
        continue;
      }
      const lng = Number(parts[0]);
      const lat = Number(parts[1]);
      if (lng === 0 || lat === 0) continue;
      ring.push({ lat: clampLatitude(lat), lng: wrapLongitude(lng) });
    }
    if (ring.length > 0) rings.push(ring);
  }
  return rings;
}

/** `citycolor` without its "#", read as a 32-bit ARGB number (six digits: alpha 0); null when not hexadecimal. */
export function argbColour(text: string): Argb | null {
  const digits = text.replaceAll('#', '');
  if (!HEX.test(digits)) return null;
  const value = Number.parseInt(digits, 16);
  return {
    alpha: Math.floor(value / 0x1000000) & 0xff,
    red: (value >> 16) & 0xff,
    green: (value >> 8) & 0xff,
    blue: value & 0xff,
  };
}

/** The colour as CSS: its hexadecimal RGB and the alpha as an opacity 0…1. */
export function cssColour(colour: Argb): { colour: string; opacity: number } {
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  return {
    colour: `#${hex(colour.red)}${hex(colour.green)}${hex(colour.blue)}`,
    opacity: colour.alpha / 255,
  };
}

/**
 * The even-odd ray test, latitude vertical and longitude horizontal: an edge counts when exactly one of its
 * ends lies strictly above the point and the point lies strictly left of the edge's crossing.
 */
export function isPointInPolygon(point: LatLng, polygon: readonly LatLng[]): boolean {
  let inside = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const a = polygon[i];
    const b = polygon[j];
    if (a.lat > point.lat !== b.lat > point.lat) {
      const x = ((b.lng - a.lng) * (point.lat - a.lat)) / (b.lat - a.lat) + a.lng;
      if (point.lng < x) inside = !inside;
    }
  }
  return inside;
}

/** The smallest box holding every position; null for none. */
export function calculateBounds(points: readonly LatLng[]): Bounds | null {
  if (points.length === 0) return null;
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (const p of points) {
    south = Math.min(south, p.lat);
    north = Math.max(north, p.lat);
    west = Math.min(west, p.lng);
    east = Math.max(east, p.lng);
  }
  return { south, west, north, east };
}

function inBounds(point: LatLng, box: Bounds): boolean {
  return point.lat >= box.south && point.lat <= box.north && point.lng >= box.west && point.lng <= box.east;
}

export interface CustomerMarker extends LatLng {
  id: string;
  code: string;
  name: string;
}

/** One marker per customer row with both coordinates set; the ids keep the row positions, gaps and all. */
export function customerMarkers(rows: readonly Record<string, unknown>[]): CustomerMarker[] {
  const markers: CustomerMarker[] = [];
  rows.forEach((row, i) => {
    const lat = Number(row.latitude ?? 0);
    const lng = Number(row.longitude ?? 0);
    if (!lat || !lng) return;
    markers.push({
      id: 'marker_' + i,
      code: String(row.code ?? ''),
      name: String(row.name ?? ''),
      lat: clampLatitude(lat),
      lng: wrapLongitude(lng),
    });
  });
  return markers;
}

export interface CityFigures {
  name: string;
  customers: number;
  actives: number;
  goals: number;
}

export interface CityPolygon {
  id: string;
  points: LatLng[];
  fill: Argb;
  box: Bounds;
}

/** Side of the grid cells that index the polygons' boxes, in degrees. */
const CELL = 1;

function cellKey(lat: number, lng: number): string {
  return `${Math.floor(lat / CELL)}:${Math.floor(lng / CELL)}`;
}

/**
 * The city outlines seen since start, in insertion order, and each city's latest figures. A tap is looked up
 * in a grid of the polygons' bounding boxes first, so only the few polygons near it take the ray test.
 */
export class CityOutlines {
  readonly polygons: CityPolygon[] = [];
  readonly figures = new Map<string, CityFigures>();
  private readonly seen = new Set<string>();
  private readonly ids = new Set<string>();
  private readonly grid = new Map<string, number[]>();

  /**
   * Adds a city's rings, once per (city code, outline, colour): a changed outline or colour adds them again
   * under the same id. A colour that is not hexadecimal skips the city (with a debug line).
   */
  add(
    cmun: string,
    coordinates: string,
    colour: string,
    figures: CityFigures,
    debug: (line: string) => void = () => {},
  ): void {
    const key = `${cmun}\u0000${colour}\u0000${coordinates}`;
    if (!this.seen.has(key)) {
      const fill = argbColour(colour);
      if (!fill) {
        debug('Erro ao criar polígono: ' + cmun);
        return;
      }
      this.seen.add(key);
      for (const points of parseRings(coordinates, debug))
        this.push({ id: cmun, points, fill, box: calculateBounds(points)! });
    }
    if (this.ids.has(cmun)) this.figures.set(cmun, figures);
  }

  private push(polygon: CityPolygon): void {
    const index = this.polygons.length;
    this.polygons.push(polygon);
    this.ids.add(polygon.id);
    const { south, west, north, east } = polygon.box;
    for (let lat = Math.floor(south / CELL); lat <= Math.floor(north / CELL); lat++)
      for (let lng = Math.floor(west / CELL); lng <= Math.floor(east / CELL); lng++) {
        const k = `${lat}:${lng}`;
        const cell = this.grid.get(k);
        if (cell) cell.push(index);
        else this.grid.set(k, [index]);
      }
  }

  /** The polygons holding the point, in insertion order. */
  at(point: LatLng): CityPolygon[] {
    const cell = this.grid.get(cellKey(point.lat, point.lng)) ?? [];
    const found: CityPolygon[] = [];
    // A cell's indexes are in insertion order: polygons are only ever appended.
    for (const i of cell) {
      const p = this.polygons[i];
      if (inBounds(point, p.box) && isPointInPolygon(point, p.points)) found.push(p);
    }
    return found;
  }
}
