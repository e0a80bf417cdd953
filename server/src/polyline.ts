import * as codecModule from '@googlemaps/polyline-codec';

type Codec = typeof codecModule;

// The package's Node entry is a UMD bundle: under Node its functions sit on the default export, under
// a bundler (the tests) on the module itself.
const codec: Codec = (codecModule as Codec & { default?: Codec }).default ?? codecModule;

/** [lat, lng] pairs of a polyline text at `precision` decimals. */
export const decodePolyline = (text: string, precision = 5): number[][] => codec.decode(text, precision);

/** The polyline text of [lat, lng] pairs. */
export const encodePolyline = (pairs: number[][], precision = 5): string => codec.encode(pairs as [number, number][], precision);
