/*
 * Runs four place and review pipes as plain objects built with new, without an Angular test
 * module. The tables pair inputs with the exact text, flag or picture path the template would
 * receive, and they lean on the edges: missing members, empty strings, null and values that sit on
 * a rounding step. No state passes between the describe blocks; each holds a single pipe instance,
 * which its cases share.
 */
import type { Place } from '../models/place';
import { GetDefaultPlaceImagePipe } from './get-default-place-image.pipe';
import { DistanceAwayPipe } from './distance-away.pipe';
import { RecommendPercentPipe } from './recommend-percent.pipe';
import { ReviewReportedPipe } from './review-reported.pipe';

describe('RecommendPercentPipe', () => {
  const pipe = new RecommendPercentPipe();
  // One of eight is 12.5%, which rounds up to 13%; one of 400 is 0.25%, which rounds down to "0%".
  // That text differs from "No", which stands for a tally without ratings.
  it.each([
    [{ positive: 2, negative: 1 }, '67%'],
    [{ positive: 1, negative: 2 }, '33%'],
    [{ positive: 1, negative: 7 }, '13%'],
    [{ positive: 1, negative: 0 }, '100%'],
    [{ positive: 1 }, '100%'],
    [{ positive: 0, negative: 3 }, '0%'],
    [{ positive: 1, negative: 399 }, '0%'],
    [{ positive: 0, negative: 0 }, 'No'],
    [{}, 'No'],
    [undefined, 'No'],
    [null, 'No'],
  ])('%j gives %s', (counts, text) => {
    // Copied before the call, so the last check shows that transform left its argument alone. Null
    // and undefined stay as they are, because spreading them would give {} and the comparison
    // would fail.
    const copy = counts ? { ...counts } : counts;
    expect(pipe.transform(counts)).toBe(text);
    expect(counts).toEqual(copy);
  });
});

describe('ReviewReportedPipe', () => {
  const pipe = new ReviewReportedPipe();
  // A missing user id gives false even when the review has reporters.
  it.each([
    ['u1', { usersReported: ['u1'] }, true],
    ['u1', { usersReported: ['u2'] }, false],
    ['u1', {}, false],
    ['u1', undefined, false],
    [undefined, { usersReported: ['u1'] }, false],
  ])('user %s on %j gives %s', (id, review, reported) => {
    expect(pipe.transform(id, review)).toBe(reported);
  });
});

describe('DistanceAwayPipe', () => {
  const pipe = new DistanceAwayPipe();
  // Along a meridian, as the geometry helper measures (its earth radius in miles).
  const MILE_DEG = 180 / Math.PI / (6371008.8 / 1609.344);
  // Coordinates are longitude first. Only the latitude moves, so the distance from origin is the
  // given number of miles; one mile is about 0.01447 degrees.
  const at = (miles: number) => ({ coordinates: [-104.82, 41 + miles * MILE_DEG] as [number, number] });
  const origin = at(0);

  it.each([
    [12.5, undefined, '13 mi. away'],
    [12.4, 'away', '12 mi. away'],
    [0.3, 'away', '0 mi. away'],
    [12.5, '', '13 mi.'],
  ])('%s miles with the suffix %j reads %j', (miles, suffix, text) => {
    // For undefined the argument is left out, which tests the pipe's own default suffix; an empty
    // string is passed on and drops the word.
    expect(suffix === undefined ? pipe.transform(origin, at(miles)) : pipe.transform(origin, at(miles), suffix)).toBe(text);
  });

  it.each([
    ['a point without coordinates', { coordinates: undefined as unknown as [number, number] }],
    ['a missing latitude', { coordinates: [-104.82] as unknown as [number, number] }],
    ['no point', undefined],
  ])('is empty for %s', (_label, point) => {
    // The unreadable point is tried on both sides, as either argument may be the incomplete one.
    expect(pipe.transform(origin, point)).toBe('');
    expect(pipe.transform(point, origin)).toBe('');
  });
});

describe('GetDefaultPlaceImagePipe', () => {
  const pipe = new GetDefaultPlaceImagePipe();
  // A non-empty placeId decides before the nearby fields do, as the PILOT row shows. An empty one
  // counts as missing, and a nearby place of an unlisted kind gives undefined, not the general
  // placeholder.
  it.each([
    ['a place-type row', { placeId: 'LOVES' }, 'assets/imgs/location_card_fallback/LOVES.svg'],
    ['the one photograph', { placeId: 'SAPP_BROS' }, 'assets/imgs/location_card_fallback/SAPP_BROS.jpg'],
    ['a row id no table row has, unchanged', { placeId: 'SOMETHING_NEW' }, 'assets/imgs/location_card_fallback/SOMETHING_NEW.svg'],
    ['a row id over a nearby kind', { placeId: 'PILOT', nearbyPlace: true, googlePlaceType: 'lodging' }, 'assets/imgs/location_card_fallback/PILOT.svg'],
    ['a nearby restaurant', { nearbyPlace: true, googlePlaceType: 'restaurants' }, 'assets/imgs/restaurants_image_placeholder.svg'],
    ['a nearby lodging', { nearbyPlace: true, googlePlaceType: 'lodging' }, 'assets/imgs/lodging_image_placeholder.svg'],
    ['a nearby place of another kind', { nearbyPlace: true, googlePlaceType: 'gas_station' }, undefined],
    ['neither', { name: 'Somewhere' }, 'assets/imgs/Image_placeholder2px.png'],
    ['an empty row id', { placeId: '' }, 'assets/imgs/Image_placeholder2px.png'],
    ['no place at all', undefined, 'assets/imgs/Image_placeholder2px.png'],
  ] as [string, Place | undefined, string | undefined][])('%s', (_label, place, picture) => {
    // The two further arguments must have no effect on the picture.
    expect(pipe.transform(place, 'ignored', 3)).toBe(picture);
  });
});
