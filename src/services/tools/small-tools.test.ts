/*
 * Pins down several small helpers through example inputs and expected results: version comparison,
 * a minimum wait, unit conversion, age texts and image addresses. The groups are independent of
 * each other. Only the minimum wait needs a fake clock, as the age texts are given their current
 * time as an argument.
 */
import { isAppVersionNewerThanSecondVersion } from './app-version';
import { formatTimeAgo } from './format-time-ago';
import { resizeImageAddress } from './image-resize';
import { minimumDelay } from './minimum-delay';
import { convertToMeters, convertToTons } from './units';

describe('isAppVersionNewerThanSecondVersion', () => {
  it.each([
    ['1.10.0', '1.9.5', true],
    ['2.0.0', '1.9.9', true],
    ['1.9.9', '2.0.0', false],
    ['1.2.3', '1.2.3', false],
    ['1.2.4', '1.2.3', true],
    ['1.2', '1.2.0', false],
    ['1.2.0', '1.2', false],
    ['1.3', '1.2.9', true],
    ['1.x.5', '1.0.4', true],
    ['', '1.0.0', false],
  ])('%s against %s: %s', (a, b, newer) => {
    // Parts compare as numbers: 10 beats 9 in "1.10.0" against "1.9.5", though plain text order
    // would say otherwise. A missing last part equals 0, and equal versions are not newer.
    expect(isAppVersionNewerThanSecondVersion(a, b)).toBe(newer);
  });
});

describe('minimumDelay', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('rejects at 500 ms with the error of a promise that failed at 100 ms', async () => {
    let outcome: unknown = 'pending';
    const failing = new Promise((_, reject) => setTimeout(() => reject(new Error('taken')), 100));
    minimumDelay(failing, 500).then(
      (v) => (outcome = v),
      (e: Error) => (outcome = e.message),
    );
    // The failure at 100 ms must stay hidden until the full 500 ms are over, so one millisecond
    // earlier the outcome is still untouched.
    await vi.advanceTimersByTimeAsync(499);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('taken');
  });

  it('waits for a slow promise past the delay and resolves with its value', async () => {
    let outcome: unknown = 'pending';
    void minimumDelay(new Promise((r) => setTimeout(() => r('free'), 800)), 500).then((v) => (outcome = v));
    // The two waits overlap rather than add up: the result comes at 800 ms, not at 1300.
    await vi.advanceTimersByTimeAsync(799);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('free');
  });
});

describe('unit conversions', () => {
  it.each([
    ['13.5', 'ft', 13.5 / 3.281],
    [162, 'in', 162 / 39.37],
    [-1, 'ft', 0],
    [0, 'ft', 0],
    ['tall', 'ft', 0],
    [13, 'm', 0],
  ])('%j %s is %d metres', (value, unit, metres) => {
    // Numeric strings are accepted, while negative values, text that is no number and units other
    // than feet and inches give 0, even "m".
    expect(convertToMeters(value, unit)).toBeCloseTo(metres, 6);
  });

  it('13.5 ft is about 4.115 m', () => {
    // 13.5 / 3.281 is about 4.1146, which lies within the 0.0005 that three digits allow.
    expect(convertToMeters('13.5', 'ft')).toBeCloseTo(4.115, 3);
  });

  it.each([
    [80000, 'pd', 40],
    ['40', 'tn', 40],
    [5, 'kg', 0],
    [null, 'pd', 0],
    [-2000, 'pd', 0],
  ])('%j %s is %d tons', (value, unit, tons) => {
    // 2000 "pd" make one ton, so 80000 give 40, and "tn" passes through unchanged. Null, negative
    // values and other units give 0.
    expect(convertToTons(value, unit)).toBe(tons);
  });
});

describe('formatTimeAgo', () => {
  // Months count from 0, so this is 15 March. Ages run from the start of the given day, which is
  // why the same date already reads "10 hours".
  const NOW = new Date(2024, 2, 15, 10, 0); // local time

  it.each([
    ['2024-03-15', '10 hours'],
    ['2024-03-14', '1 day'],
    ['2024-03-13', '2 days'],
    ['2024-03-09', '6 days'],
    ['2024-03-07', '1 week'],
    ['2024-02-20', '3 weeks'],
  ])('%s is %s ago', (date, text) => {
    // Incomplete units are dropped: 20 February lies 24 days back, which makes 3 weeks.
    expect(formatTimeAgo(date, NOW)).toBe(text);
  });

  it('yesterday is "1 day" only once 24 hours have passed since its midnight', () => {
    expect(formatTimeAgo('2024-03-14', new Date(2024, 2, 14, 23, 59))).toBe('23 hours');
    expect(formatTimeAgo('2024-03-14', new Date(2024, 2, 15, 0, 0))).toBe('1 day');
    expect(formatTimeAgo('2024-03-15', new Date(2024, 2, 15, 0, 30))).toBe('0 hours');
    // 168 hours are still days; weeks start at 169.
    expect(formatTimeAgo('2024-03-08', new Date(2024, 2, 15, 0, 0))).toBe('7 days');
    expect(formatTimeAgo('2024-03-08', new Date(2024, 2, 15, 1, 0))).toBe('1 week');
  });
});

describe('resizeImageAddress', () => {
  it.each([
    ['https://images.roamwell.test/u/a.png', 'https://images.roamwell.test/u/a.png.resize.jpg?width=100'],
    ['https://IMAGES.roamwell.test/u/a.png', 'https://IMAGES.roamwell.test/u/a.png.resize.jpg?width=100'],
    ['https://media.example.com/a.png', 'https://media.example.com/a.png'],
    ['/assets/imgs/default-avatar.png', '/assets/imgs/default-avatar.png'],
    ['', ''],
  ])('%s → %s', (url, resized) => {
    // The host matches regardless of case, but the address keeps its own spelling. Other hosts and
    // relative addresses come back unchanged.
    expect(resizeImageAddress(url, 'width=100', 'images.roamwell.test')).toBe(resized);
  });

  it('changes nothing where there is no image CDN', () => {
    expect(resizeImageAddress('https://images.roamwell.test/a.png', 'width=100', '')).toBe('https://images.roamwell.test/a.png');
  });
});
