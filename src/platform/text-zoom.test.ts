/*
 * Checks the zoom per density bucket; the two densest lower it, an undefined bucket gives 100.
 */
import { textZoomFor } from './text-zoom';

describe('text zoom by screen density', () => {
  it.each([
    ['xxhdpi', 90],
    ['xxxhdpi', 80],
    ['xhdpi', 100],
    ['hdpi', 100],
    [undefined, 100],
  ])('%s gives %i', (bucket, zoom) => expect(textZoomFor(bucket)).toBe(zoom));
});
