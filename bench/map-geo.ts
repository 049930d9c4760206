// The map tab's city outlines on the sandbox's large data set (5,570 cities): the first load parsing every
// outline, a reload of the same outlines (held since the first, target at most 0.1 times the first), and
// 1,000 taps looked up through a grid of the polygons' bounding boxes next to the ray test over every polygon
// (target at least 10 times faster). Run with `npm run bench:map-geo`.
import { loadConfig } from '../sandbox/config';
import { generateAccount } from '../sandbox/demoData';
import type { Rec } from '../sandbox/xml';
import { CityOutlines, isPointInPolygon, type LatLng } from '../src/home/TabMapGeo';

const figures = { name: '', customers: 0, actives: 0, goals: 0 };

function field(r: Rec, name: string): string {
  for (const f of r.fields) if (Array.isArray(f) && f[0] === name) return f[1] as string;
  return '';
}

function ms(fn: () => void): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

const data = generateAccount(loadConfig().accounts[0], { seed: 1, size: 'large', today: '2026-03-15' });
const cities = data.configuration
  .filter((r) => r.name === 'geoinfo')
  .map((r) => ({ cmun: field(r, 'cmu'), coordinates: field(r, 'crd'), colour: field(r, 'clr') }));

const outlines = new CityOutlines();
const load = () => {
  for (const c of cities) outlines.add(c.cmun, c.coordinates, c.colour, figures);
};
const first = ms(load);
const reload = ms(load);

let seed = 7;
const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
const taps: LatLng[] = Array.from({ length: 1000 }, () => ({ lat: -26 + rnd() * 8, lng: -50 + rnd() * 8 }));
let hitsBoxed = 0;
let hitsPlain = 0;
const boxed = ms(() => {
  for (const t of taps) hitsBoxed += outlines.at(t).length;
});
const plain = ms(() => {
  for (const t of taps) hitsPlain += outlines.polygons.filter((p) => isPointInPolygon(t, p.points)).length;
});
if (hitsBoxed !== hitsPlain) throw new Error(`different answers: ${hitsBoxed} and ${hitsPlain}`);

console.log(`${cities.length} cities, ${outlines.polygons.length} polygons`);
console.log(
  `first load ${first.toFixed(1)} ms, reload ${reload.toFixed(2)} ms (${(reload / first).toFixed(3)}×, target ≤ 0.1×)`,
);
console.log(
  `1,000 taps: with boxes ${boxed.toFixed(1)} ms, without ${plain.toFixed(1)} ms ` +
    `(${(plain / boxed).toFixed(1)}× faster, target ≥ 10×), ${hitsBoxed} hits`,
);
