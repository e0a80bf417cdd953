/*
 * Pins the one-line text for where a job hires, by running the pipe on small made-up jobs. The
 * first table fixes which source wins: a summarised count, then the job's type, then its plain
 * stops. The two inner groups cover the wording of stop lists and of over-the-road jobs, where
 * states, DC and cities are separate parts.
 */
import type { Job } from '../models/job';
import { FormatHiringAreasPipe } from './format-hiring-areas.pipe';

const job = (fields: Partial<Job>): Job => ({ _id: 'j1', ...fields });
const stops = (...names: string[]) => names.map((cityState) => ({ cityState }));
const STATES_11 = ['WY', 'NE', 'IA', 'IL', 'IN', 'OH', 'PA', 'NY', 'NJ', 'CO', 'UT'];

describe('FormatHiringAreasPipe', () => {
  const pipe = new FormatHiringAreasPipe();

  // A non-zero count is answered before the type is looked at, so the first row never reaches its
  // state list. Zero falls through to the stops.
  it.each([
    ['a summarised count wins', { hiringAreasMetadata: { count: 12 }, type: 'otr', operatingStates: ['NE'] }, '12 locations'],
    ['a count of 1', { hiringAreasMetadata: { count: 1 }, stops: stops('Omaha, NE') }, '1 locations'],
    ['a count of 0 is no summary', { hiringAreasMetadata: { count: 0 }, stops: stops('Omaha, NE') }, 'Omaha, NE'],
    ['free-form OTR', { type: 'otr-freeform', stops: stops('Omaha, NE') }, 'No Stops Specified'],
    ['no type and no stops', {}, ''],
    ['an empty stop list', { type: 'stops', stops: [] }, ''],
  ])('%s', (_name, fields, text) => expect(pipe.transform(job(fields as Partial<Job>))).toBe(text));

  describe('stop lists', () => {
    it.each([
      [stops('Savannah, GA'), 'Savannah, GA'],
      [stops('Savannah, GA', 'Brunswick, GA'), 'Brunswick, GA and Savannah, GA'],
      [stops('Tucson, AZ', 'El Paso, TX', 'Albuquerque, NM'), 'Albuquerque, NM, El Paso, TX, and Tucson, AZ'],
      [
        stops('Savannah, GA', 'Jacksonville, FL', 'Charleston, SC', 'Florence, SC', 'Wilmington, NC'),
        '5 locations',
      ],
    ])('%j → %s', (list, text) => expect(pipe.transform(job({ type: 'stops', stops: list }))).toBe(text));

    // The limit applies to the joined text: 30 letters, the 5 of " and " and 30 more make 65,
    // which is still shown. One letter more gives the count instead.
    it('keeps a text of exactly 65 characters and counts one of 66', () => {
      const a = 'A'.repeat(30);
      const b65 = 'B'.repeat(65 - 30 - 5);
      expect(pipe.transform(job({ stops: stops(a, b65) }))).toHaveLength(65);
      expect(pipe.transform(job({ stops: stops(a, b65 + 'B') }))).toBe('2 locations');
    });
  });

  describe('over the road', () => {
    // States and cities each switch from a list to a count above ten, independently of one
    // another. DC is taken out before counting: twelve entries with DC leave "11 states", then DC
    // on its own, then the three cities.
    it.each([
      ['eleven states without DC', STATES_11, [], '11 states'],
      ['ten states in plain text order', STATES_11.slice(0, 10), [], 'CO • IA • IL • IN • NE • NJ • NY • OH • PA • WY'],
      ['twelve states with DC and three cities', [...STATES_11, 'DC'], stops('reno, NV', 'Ogden, UT', 'Boise, ID'), '11 states • DC • Boise, ID • Ogden, UT • reno, NV'],
      ['states then cities, duplicates once, empty cities dropped', ['NE', 'IA', 'NE'], stops('Omaha, NE', '', 'Omaha, NE'), 'IA • NE • Omaha, NE'],
      ['only cities', [], stops('Omaha, NE'), 'Omaha, NE'],
      ['more than ten cities', ['NE'], stops(...Array.from({ length: 11 }, (_, i) => `City ${i}, NE`)), 'NE • 11 cities'],
      ['nothing at all', [], [], 'No locations specified'],
      ['missing lists', undefined, undefined, 'No locations specified'],
    ])('%s', (_name, operatingStates, stopList, text) => {
      expect(pipe.transform(job({ type: 'otr', operatingStates, stops: stopList }))).toBe(text);
    });
  });
});
