/*
 * Checks the map tab's pure functions on literal inputs, with no database, map or platform. Texts
 * in the outline and colour formats go through the parsers, and hand-drawn shapes go through the
 * point test. The last group builds a `CityOutlines` step by step, so its later expectations rest
 * on the polygons added before them.
 */
import { describe, expect, it } from 'vitest';
import {
  argbColour,
  calculateBounds,
  CityOutlines,
  customerMarkers,
  isPointInPolygon,
  parseRings,
  type LatLng,
} from './TabMapGeo';

/**
 * Longitude comes first, as in the outline text, so expected points read in the same order as the
 * input.
 */
const p = (lng: number, lat: number): LatLng => ({ lat, lng });
const figures = { name: 'S%C3%A3o+Paulo', customers: 3, actives: 2, goals: 4 };

describe('outline format', () => {
  it('keeps two points of a four-point ring whose third has longitude 0 and whose fourth has no comma', () => {
    const debug: string[] = [];
    expect(parseRings('["-46.1,-23.5 -46.2,-23.6 0,-23.7 -46.3"]', (l) => debug.push(l))).toEqual([
      [p(-46.1, -23.5), p(-46.2, -23.6)],
    ]);
    // One line for two dropped points: a zero coordinate is skipped silently, while "-46.3" splits
    // into a single part and is reported.
    expect(debug).toEqual(['Coordenadas inválidas: -46.3']);
  });

  it('splits rings, skips points that are no numbers, drops empty rings, brings points into range', () => {
    const debug: string[] = [];
    // Wrapping 190 gives (190 + 180) mod 360 − 180 = −170, and −181 gives 359 − 180 = 179;
    // latitudes are clamped to ±90 instead.
    expect(parseRings('["-46,-23 x,-23","1,1","0,5","190,95 -181,-91"]', (l) => debug.push(l))).toEqual([
      [p(-46, -23)],
      [p(1, 1)],
      [p(-170, 90), p(179, -90)],
    ]);
    expect(debug).toEqual(['Erro ao converter coordenadas: x,-23']);
  });

  // Six digits leave the top byte 0, hence alpha 0. Nine digits are refused because the pattern
  // takes one to eight.
  it.each([
    ['FF00AA00', { alpha: 255, red: 0, green: 170, blue: 0 }],
    ['00AA00', { alpha: 0, red: 0, green: 170, blue: 0 }],
    ['#00AA00', { alpha: 0, red: 0, green: 170, blue: 0 }],
    ['', null],
    ['zz', null],
    ['1FF00AA00', null],
  ])('colour "%s"', (text, colour) => {
    expect(argbColour(text)).toEqual(colour);
  });
});

describe('point in polygon', () => {
  const square = [p(0, 0), p(10, 0), p(10, 10), p(0, 10)];
  // A "U": the notch between longitudes 4 and 6 reaches down to latitude 3.
  const u = [p(0, 0), p(10, 0), p(10, 10), p(6, 10), p(6, 3), p(4, 3), p(4, 10), p(0, 10)];
  // Boundary results follow from the strict comparisons. At (10,5) the diamond's crossing is x =
  // 10, and 10 < 10 fails, so the vertex is outside. In the notch, (5,8) lies left of the
  // crossings at 10 and 6, and two flips cancel out.
  it.each([
    ['inside', square, p(5, 5), true],
    ['outside', square, p(15, 5), false],
    ['left of a vertex at the point latitude', [p(5, 0), p(10, 5), p(5, 10), p(0, 5)], p(2, 5), true],
    ['on a vertex at the point latitude', [p(5, 0), p(10, 5), p(5, 10), p(0, 5)], p(10, 5), false],
    ['on the lower horizontal edge', square, p(5, 0), true],
    ['on the upper horizontal edge', square, p(5, 10), false],
    ['in the concave notch', u, p(5, 8), false],
    ['in an arm of the U', u, p(2, 8), true],
    ['below the notch', u, p(5, 2), true],
  ])('%s', (_name, polygon, point, inside) => {
    expect(isPointInPolygon(point, polygon)).toBe(inside);
  });

  it('bounds of a set of positions, and none for an empty set', () => {
    expect(calculateBounds([p(-46, -23), p(-47, -22), p(-45, -24)])).toEqual({
      south: -24,
      west: -47,
      north: -22,
      east: -45,
    });
    expect(calculateBounds([])).toBeNull();
  });
});

describe('markers and outlines', () => {
  it('skips customers at latitude or longitude 0 and keeps the row positions in the ids', () => {
    const rows = [
      { code: 'A', name: 'Um', latitude: -23.5, longitude: -46.6 },
      { code: 'B', name: 'Dois', latitude: 0, longitude: -46.6 },
      { code: 'C', name: 'Três', latitude: -23.5, longitude: 0 },
      { code: 'D', name: 'Quatro', latitude: '-22.9', longitude: '-43.2' },
    ];
    expect(customerMarkers(rows).map((m) => [m.id, m.code, m.lat, m.lng])).toEqual([
      ['marker_0', 'A', -23.5, -46.6],
      ['marker_3', 'D', -22.9, -43.2],
    ]);
  });

  it('holds the rings of a city under one id once per outline and colour, and finds them by a tap', () => {
    const cities = new CityOutlines();
    const twoRings = '["0.5,0.5 4,0.5 4,4 0.5,4","6,6 9,6 9,9 6,9"]';
    cities.add('3550308', twoRings, 'FF00AA00', figures);
    cities.add('3550308', twoRings, 'FF00AA00', { ...figures, customers: 9 });
    expect(cities.polygons.map((c) => c.id)).toEqual(['3550308', '3550308']);
    expect(cities.figures.get('3550308')?.customers).toBe(9);
    cities.add('3550308', twoRings, '00AA00', figures); // a changed colour adds them again
    expect(cities.polygons).toHaveLength(4);

    const debug: string[] = [];
    cities.add('1', '["1,1 2,1 2,2"]', 'zz', figures, (l) => debug.push(l));
    expect(debug).toEqual(['Erro ao criar polígono: 1']);
    expect(cities.polygons).toHaveLength(4);

    // Two hits for one tap, because the second ring is held once per colour.
    expect(cities.at(p(7, 7)).map((c) => c.points[0])).toEqual([p(6, 6), p(6, 6)]);
    expect(cities.at(p(5, 5))).toEqual([]);
  });
});
