/*
 * Checks the rules that turn routing answers into route options, encode a route's line for storage
 * and choose which weather cities get an icon. The fixtures are points in GeoJSON order, longitude
 * first, and `option` and `city` build minimal routes and cities around them. The last test chains
 * the weather steps in the order the drawing uses them: sort by severity, drop cities far from the
 * route, then pick by spacing.
 */
import { decode } from '@googlemaps/polyline-codec';
import type { RouteOption } from '../../models/trip';
import type { WeatherCity } from '../../models/weather';
import {
  citiesNearRoutes,
  decodeRoute,
  distanceBetweenWeatherIcons,
  encodeRoute,
  gatherRouteOptions,
  pickSpacedCities,
  pointsBox,
  simplifiedTripRoute,
  sortBySeverity,
  weatherBoxQuery,
  weatherSeverity,
  weatherZoom,
} from './route-geometry';

/**
 * The three points lie almost on one latitude, so distances between them run nearly due east.
 */
const CHEYENNE: [number, number] = [-104.8202, 41.14];
const SIDNEY: [number, number] = [-102.9779, 41.1427];
const NORTH_PLATTE: [number, number] = [-100.7654, 41.1403];

/**
 * An undefined `firstLegMetres` gives an empty `legs` list, a route whose first leg can't be
 * measured. `index` starts at 0 for every option, whatever its place in the list.
 */
function option(coordinates: [number, number][], firstLegMetres: number | undefined, title = 'Fastest Route'): RouteOption {
  return {
    type: 'Feature',
    geometry: { type: 'LineString', coordinates },
    properties: {
      title,
      source: 'VALHALLA',
      legs: firstLegMetres === undefined ? [] : [{ distance: { value: firstLegMetres }, duration: { value: 1 }, weight: { value: 1 }, summary: '' }],
      index: 0,
    },
  };
}

const city = (name: string, at: [number, number], id: number): WeatherCity => ({ name, coord: { Lon: at[0], Lat: at[1] }, weather: [{ id, icon: '10d' }] });

describe('gathering route options', () => {
  // Each row holds one inner list per routing request, then the count and the titles expected to
  // survive. In the first row the lines differ, yet both first legs are 155,000 m, so the second
  // route counts as a duplicate; at 161,000 m in the next row it stays.
  it.each<[string, RouteOption[][], number, string[]]>([
    [
      'equal first legs give one option',
      [[option([CHEYENNE, SIDNEY], 155_000)], [option([CHEYENNE, [-104, 41.5], SIDNEY], 155_000, 'Fewest Turns')]],
      3,
      ['Fastest Route'],
    ],
    [
      'count 3 with two truck answers gives at most two',
      [[option([CHEYENNE, SIDNEY], 155_000)], [option([CHEYENNE, [-104, 41.5], SIDNEY], 161_000, 'Fewest Turns')]],
      3,
      ['Fastest Route', 'Fewest Turns'],
    ],
    [
      'a second route without a first-leg length goes',
      [[option([CHEYENNE, SIDNEY], 155_000)], [option([CHEYENNE, [-104, 41.5], SIDNEY], undefined, 'Fewest Turns')]],
      3,
      ['Fastest Route'],
    ],
    [
      'count 1 keeps the first',
      [[option([CHEYENNE, SIDNEY], 155_000), option([CHEYENNE, [-104, 41.5], SIDNEY], 160_000, 'Alternate Route')]],
      1,
      ['Fastest Route'],
    ],
    [
      'one list: a route already present is dropped',
      [[option([CHEYENNE, SIDNEY], 155_000), option([CHEYENNE, SIDNEY], 155_000, 'Alternate Route'), option([CHEYENNE, [-104, 41.5], SIDNEY], 160_000, 'Third')]],
      3,
      ['Fastest Route', 'Third'],
    ],
  ])('%s', (_name, lists, count, titles) => {
    const options = gatherRouteOptions(lists, count);
    expect(options.map((o) => o.properties.title)).toEqual(titles);
    // Every input has index 0, so 0, 1 here proves the survivors are renumbered. The map
    // highlights a route by matching this property, and repeated indexes would light up several at
    // once.
    expect(options.map((o) => o.properties.index)).toEqual(titles.map((_, i) => i));
  });

  it('gives no option for empty answers', () => {
    expect(gatherRouteOptions([[], []], 3)).toEqual([]);
  });
});

describe('the polyline of a route', () => {
  it('encodes GeoJSON [lon, lat] as [lat, lng] at five decimals and reads it back', () => {
    const line: [number, number][] = [CHEYENNE, SIDNEY, [-100.765432, 41.140321]];
    // The third point has six decimals, so the round trip must show the rounding: -100.765432
    // comes back as -100.76543. Reading the text with the separate codec catches swapped axes,
    // which encoding and decoding with the same mistake would hide.
    const text = encodeRoute(line);
    // The standard codec sees latitude first.
    expect(decode(text, 5)[0]).toEqual([41.14, -104.8202]);
    expect(decodeRoute(text)).toEqual([CHEYENNE, SIDNEY, [-100.76543, 41.14032]]);
  });

  it('the route kept with the trip is a simplified copy whose polyLine is "path=enc:" + its polyline', () => {
    // Fifty points in a nearly straight line, zigzagging by 0.0001 degrees of latitude, give the
    // simplification something to drop.
    const points: [number, number][] = Array.from({ length: 50 }, (_, i) => [-104.8 + i * 0.04, 41.14 + (i % 2) * 0.0001]);
    const full = option(points, 170_000);
    full.properties.timestamp = 1234;
    const kept = simplifiedTripRoute(full);
    expect(kept.geometry.coordinates.length).toBeLessThan(points.length);
    // The input must keep all its points, because the caller holds the same object as the full
    // route of the active trip.
    expect(full.geometry.coordinates).toHaveLength(50);
    expect(kept.properties.polyLine).toBe(`path=enc:${encodeRoute(kept.geometry.coordinates)}`);
    expect(kept.properties.timestamp).toBe(1234);
  });
});

describe('weather along the route', () => {
  // A lower number is more severe: 600 at 199 ranks ahead of 211 at 288. Condition 0 ranks with
  // 800, at 699.
  it.each([
    [800, 699],
    [211, 288],
    [600, 199],
    [500, 399],
    [741, 558],
    [300, 499],
    [0, 699],
  ])('condition %i has severity %i', (id, severity) => {
    expect(weatherSeverity(id)).toBe(severity);
  });

  it('sorts by severity, most severe first, keeping the order of equal ones', () => {
    const cities = [city('A', CHEYENNE, 800), city('B', SIDNEY, 211), city('C', NORTH_PLATTE, 800), city('D', CHEYENNE, 211)];
    // B and D tie at 288 and A and C at 699, so each pair must stay in input order. The severity
    // is also set on the returned cities.
    expect(sortBySeverity(cities).map((c) => [c.name, c.severity])).toEqual([
      ['B', 288],
      ['D', 288],
      ['A', 699],
      ['C', 699],
    ]);
  });

  // The boundary belongs to the larger box: exactly 100 square miles already asks for zoom 9.
  it.each([
    [99.99, 12],
    [100, 9],
    [5000, 9],
  ])('a box of %f square miles asks zoom %i', (squareMiles, zoom) => {
    expect(weatherZoom(squareMiles)).toBe(zoom);
  });

  it('measures the box in square miles and widens it by 2 degrees for the query', () => {
    // About 0.1446 degrees of latitude by 0.1925 of longitude at 41° N: close to 10 by 10 miles.
    const { box, squareMiles } = pointsBox([
      [-104.9, 41.0],
      [-104.7075, 41.1446],
    ]);
    // The band leaves room for small differences in the earth model but not for a wrong unit: in
    // square kilometres the area would be about 259.
    expect(squareMiles).toBeGreaterThan(98);
    expect(squareMiles).toBeLessThan(102);
    // The order is west, south, east, north, then zoom: -104.9 - 2 = -106.9 and 41 - 2 = 39, while
    // the other corner gains 2 on both axes.
    expect(weatherBoxQuery(box, 9)).toBe('-106.9,39,-102.7075,43.1446,9');
  });

  it('spaces icons by a quarter of the first-to-last distance, at most 200 miles; 0 under 4 miles', () => {
    const short = option([CHEYENNE, [-104.78, 41.15]], 3000);
    const long = option([[-122.4194, 37.7749], [-74.006, 40.7128]], 4_000_000);
    const platte = option([CHEYENNE, NORTH_PLATTE], 340_000);
    // The ends are a little over 2 miles apart, and a quarter of that cut to a whole number is 0.
    // Cutting rather than rounding also gives 52 for 211 / 4 = 52.75 below.
    expect(distanceBetweenWeatherIcons(short, 200)).toBe(0);
    expect(distanceBetweenWeatherIcons(long, 200)).toBe(200);
    // About 211 miles from Cheyenne to North Platte.
    expect(distanceBetweenWeatherIcons(platte, 200)).toBe(52);
  });

  it('keeps cities within 25 miles of a route and takes them greedily by spacing', () => {
    const route = option([CHEYENNE, SIDNEY, NORTH_PLATTE], 155_000);
    const far = city('Denver', [-104.99, 39.74], 211);
    const cities = sortBySeverity([city('Cheyenne', CHEYENNE, 800), city('Pine Bluffs', [-104.07, 41.18], 211), far, city('Sidney', SIDNEY, 500)]);
    // Pine Bluffs is more than 25 miles from every point of the route but under 3 from the line
    // between two of them, so distance must be measured to the line. Denver, over 90 miles south,
    // goes despite its high severity.
    const near = citiesNearRoutes(cities, [route]);
    expect(near.map((c) => c.name)).toEqual(['Pine Bluffs', 'Sidney', 'Cheyenne']);
    // Pine Bluffs is about 39 miles from Cheyenne and 46 from Sidney.
    expect(pickSpacedCities(near, 40).map((c) => c.name)).toEqual(['Pine Bluffs', 'Sidney']);
    // With spacing 0 no city blocks another. At 40 above, Cheyenne lost its place to the more
    // severe Pine Bluffs, 39 miles away.
    expect(pickSpacedCities(near, 0).map((c) => c.name)).toEqual(['Pine Bluffs', 'Sidney', 'Cheyenne']);
  });
});
