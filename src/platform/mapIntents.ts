// The addresses of the map intents: what a device hands its map app, and the map's web address that the
// browser opens instead. Typed addresses enter them encoded with encodeURIComponent, so that an address can
// never add parameters of its own.
import type { MapIntent } from './types';

/** A coordinate in its shortest decimal form, a whole number with ".0" (0 reads "0.0"). */
export function coordinateText(value: number): string {
  const n = Number.isFinite(value) ? value : 0;
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

const unplaced = (intent: MapIntent) => intent.latitude === 0 && intent.longitude === 0;

/**
 * A device's intent: turn-by-turn navigation by car to the coordinates, or a "geo:" pin whose query is the
 * address when the customer has no coordinates (the map app then searches the address).
 */
export function deviceMapUri(intent: MapIntent): string {
  const at = `${coordinateText(intent.latitude)},${coordinateText(intent.longitude)}`;
  if (intent.kind === 'route') return `google.navigation:q=${at}&mode=d`;
  return `geo:${at}?q=${unplaced(intent) ? encodeURIComponent(intent.address) : ''}`;
}

/** The browser's map address: a search for the pin (the point, or the address), directions for the route. */
export function webMapUrl(intent: MapIntent): string {
  const at = `${coordinateText(intent.latitude)},${coordinateText(intent.longitude)}`;
  if (intent.kind === 'route')
    return `https://www.google.com/maps/dir/?api=1&destination=${encodeURIComponent(at)}&travelmode=driving`;
  const query = unplaced(intent) ? intent.address : at;
  return `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(query)}`;
}
