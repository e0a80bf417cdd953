/*
 * Pins the geometry of the hint spotlight and bubble with worked pixel values. The functions turn
 * a box and a hint into style strings, so plain objects are enough and nothing is drawn.
 */
import { HintArrow } from '../../models/hint';
import { hintSizing, offsetBox, spotlightSizing } from './hint-sizing';

/**
 * Its centre is (130, 720), its right edge 160 and its bottom edge 740; the expected positions
 * below follow from these.
 */
const box = { x: 100, y: 700, width: 60, height: 40 };
const viewport = { width: 390, height: 844 };

describe('spotlightSizing', () => {
  // The ratio is height over width: 40 / 50 = 0.8 gives a circle over the longer side. Both limits
  // are exclusive, so exactly 0.6 and 1.4 keep the box's own size.
  it.each([
    ['a near-square box', { x: 0, y: 0, width: 50, height: 40 }, false, { width: '50px', height: '50px', borderRadius: '50%' }],
    ['a wide box', { x: 0, y: 0, width: 200, height: 40 }, false, { width: '200px', height: '40px', borderRadius: '50px' }],
    ['a tall box', { x: 0, y: 0, width: 40, height: 200 }, false, { width: '40px', height: '200px', borderRadius: '50px' }],
    ['a wide box, forced round', { x: 0, y: 0, width: 200, height: 40 }, true, { width: '200px', height: '200px', borderRadius: '50%' }],
    ['a ratio of exactly 0.6', { x: 0, y: 0, width: 100, height: 60 }, false, { width: '100px', height: '60px', borderRadius: '50px' }],
    ['a ratio of exactly 1.4', { x: 0, y: 0, width: 100, height: 140 }, false, { width: '100px', height: '140px', borderRadius: '50px' }],
  ])('%s', (_label, b, forceCircle, expected) => {
    expect(spotlightSizing(b, { forceCircle })).toMatchObject(expected);
  });

  it("is centred on the box's own centre", () => {
    expect(spotlightSizing({ x: 10, y: 20, width: 200, height: 40 }, {})).toMatchObject({ top: '40px', left: '110px', transform: 'translate(-50%, -50%)' });
  });
});

describe('hintSizing', () => {
  // With the gap of 18, top is 700 + 40 + 18 = 758 and bottom is 844 - 700 + 18 = 162. An arrow on
  // the left puts the bubble at 130 - 18 = 112, one on the right at 390 - (130 + 18) = 242.
  it.each<[HintArrow['vertical'], HintArrow['horizontal'], Record<string, string>]>([
    ['top', 'left', { top: '758px', left: '112px', width: '200px' }],
    ['top', 'right', { top: '758px', right: '242px', width: '200px' }],
    ['top', 'center', { top: '758px', left: '130px', width: '200px', transform: 'translate(-50%, 0)' }],
    ['bottom', 'left', { bottom: '162px', left: '112px' }],
    ['bottom', 'right', { bottom: '162px', right: '242px' }],
    ['center', 'left', { top: '720px', left: '178px', transform: 'translate(0, -50%)' }],
    ['center', 'right', { top: '720px', right: '308px', transform: 'translate(0, -50%)' }],
    ['center', 'center', { top: '720px', transform: 'translate(0, -50%)' }],
  ])('vertical %s, horizontal %s', (vertical, horizontal, expected) => {
    const styles = hintSizing(box, { arrow: { vertical, horizontal } }, viewport);
    expect(styles).toMatchObject({ position: 'fixed', ...expected });
    // `toMatchObject` ignores extra keys, so sides that should stay unset are checked separately.
    for (const side of ['top', 'bottom', 'left', 'right'] as const) if (!(side in expected)) expect(styles[side]).toBeUndefined();
  });

  it('a centred bubble is as wide as a wide target', () => {
    expect(hintSizing({ ...box, width: 320 }, { arrow: { vertical: 'top', horizontal: 'center' } }, viewport).width).toBe('320px');
  });
});

describe('offsetBox', () => {
  // Only one axis ever moves: when x is given, the y of -6 is ignored and y stays 700.
  it.each([
    ['x only', { x: 5 }, { x: 105, y: 700 }],
    ['y only', { y: -6 }, { x: 100, y: 694 }],
    ['x wins over y', { x: 5, y: -6 }, { x: 105, y: 700 }],
    ['none', undefined, { x: 100, y: 700 }],
  ])('%s', (_label, offset, expected) => {
    expect(offsetBox(box, offset)).toMatchObject(expected);
  });
});
