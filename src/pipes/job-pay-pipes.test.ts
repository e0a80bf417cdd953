/*
 * Covers the money and number helpers first, then the three pipes for pay headline, pay rate and
 * bonus. The first two build their amounts with formatPrice, so a change in that helper shows up
 * in several groups at once. Each job is given only the fields its row is about, and everything
 * else counts as missing.
 */
import type { Job } from '../models/job';
import { FormatBonusPipe } from './format-bonus.pipe';
import { FormatPayRatePipe } from './format-pay-rate.pipe';
import { FormatPayTypePipe } from './format-pay-type.pipe';
import { comma, formatPrice } from './job-text';

const job = (fields: Partial<Job>): Job => ({ _id: 'j1', ...fields });
/**
 * Written out here rather than taken from the pipe, so a changed class name or tag makes the tests
 * fail.
 */
const span = (text: string) => `<span class="Job-headerTimeframe">${text}</span>`;

describe('money and miles text', () => {
  // Only digits and points count, so words, signs and currency marks around them drop out. Whole
  // amounts have no cents, others have two places: 0.6 becomes "$0.60". Where nothing readable is
  // left the answer is "$0", unlike PricePipe, which says "N/A".
  it.each([
    [0.6, '$0.60'],
    [1250, '$1,250'],
    ['1250', '$1,250'],
    [1234567.891, '$1,234,567.89'],
    ['$1,400.50/wk', '$1,400.50'],
    ['about 55 cents', '$55'],
    [0, '$0'],
    ['', '$0'],
    [undefined, '$0'],
    [null, '$0'],
    ['abc', '$0'],
    ['1.2.3', '$0'],
    [-500, '$500'],
  ])('formatPrice(%j) → %s', (value, text) => expect(formatPrice(value)).toBe(text));

  // Leading zeros go, and nothing at all reads as 0. The last row has 23 digits, more than a
  // JavaScript number holds exactly, so the grouping has to work on the text.
  it.each([
    ['2,500', '2,500'],
    [2500, '2,500'],
    [10000, '10,000'],
    [999, '999'],
    [2500.7, '25,007'],
    ['0042', '42'],
    ['', '0'],
    [undefined, '0'],
    ['12345678901234567890123', '12,345,678,901,234,567,890,123'],
  ])('comma(%j) → %s', (value, text) => expect(comma(value)).toBe(text));
});

describe('FormatPayTypePipe', () => {
  const pipe = new FormatPayTypePipe();
  // The plus sits after the amount and before the period's span, for single figures and ranges
  // alike, while "Up to " is left out of a range. "constructor" is a name all objects inherit and
  // must not pass for a pay type. The card type is decided first: "xml" and "description" hide
  // even complete pay figures.
  it.each([
    [{ payType: 'fixed', pay: 1350 }, `$1,350${span(' per week')}`],
    [{ payType: 'fixed', pay: 1350, payUpTo: true, payMaxPlus: true }, `${span('Up to ')}$1,350+${span(' per week')}`],
    [{ payType: 'monthlyFixed', pay: '6000' }, `$6,000${span(' per month')}`],
    [{ payType: 'annuallyFixed', pay: 78000 }, `$78,000${span(' per year')}`],
    [{ payType: 'range', payMin: 1200, payMax: 1500, payMaxPlus: true }, `$1,200 - $1,500+${span(' per week')}`],
    [{ payType: 'range', payMin: 1200, payMax: 1500, payUpTo: true }, `$1,200 - $1,500${span(' per week')}`],
    [{ payType: 'monthlyRange', payMin: 14000, payMax: 20000 }, `$14,000 - $20,000${span(' per month')}`],
    [{ payType: 'annuallyRange', payMin: 110000, payMax: 160000 }, `$110,000 - $160,000${span(' per year')}`],
    [{ payType: 'fixed' }, `$0${span(' per week')}`],
    [{ payType: 'clickForDetails', pay: 1000 }, 'Click for Details'],
    [{ payType: 'hourly', pay: 1000 }, 'Click for Details'],
    [{ payType: 'constructor', pay: 1000 }, 'Click for Details'],
    [{ pay: 1000 }, 'Click for Details'],
    [{ cardType: 'xml', payType: 'range', payMin: 1, payMax: 2 }, 'Click for Details'],
    [{ cardType: 'description', payType: 'fixed', pay: 1 }, 'Click for Details'],
    [{ cardType: 'default', payType: 'fixed', pay: 1 }, `$1${span(' per week')}`],
  ])('%j', (fields, html) => expect(pipe.transform(job(fields))).toBe(html));

  // The result is bound as markup, so the pay text must be reduced to its digits. From this input
  // the 1 inside the brackets and the final 12 remain, which read together as 112.
  it('never puts text of the job into the markup', () => {
    const html = pipe.transform(job({ payType: 'fixed', pay: '<script>alert(1)</script>12' }));
    expect(html).toBe(`$112${span(' per week')}`);
  });

  it('gives "Click for Details" without a job', () => expect(pipe.transform(null)).toBe('Click for Details'));
});

describe('FormatPayRatePipe', () => {
  const pipe = new FormatPayRatePipe();
  // The flag for "Up to " is set in the third row too, but a range leaves it out. A percentage may
  // come as 25 or "25%", and the text has one sign either way. "perload" is a type the pipe does
  // not know, so it falls back as a missing one does.
  it.each([
    [{ paymentType: 'paypermile', payRate: 0.55, payRateUpTo: true }, 'Up to $0.55 per mile'],
    [{ paymentType: 'paypermile', payRate: 0.55 }, '$0.55 per mile'],
    [{ paymentType: 'paypermile', payRateRange: true, payRateMin: 0.5, payRateMax: 0.6, payRateUpTo: true }, '$0.50 - $0.60 per mile'],
    [{ paymentType: 'payperhour', payRate: '22' }, '$22 per hour'],
    [{ paymentType: 'payperhour', payRateRange: true, payRateMin: 30, payRateMax: 38 }, '$30 - $38 per hour'],
    [{ paymentType: 'payperhour', payRateUpTo: true }, 'Up to $0 per hour'],
    [{ paymentType: 'percentLoad', payRate: '25%' }, '25% of line haul'],
    [{ paymentType: 'percentLoad', payRate: 25 }, '25% of line haul'],
    [{ paymentType: 'percentLoad', payRate: '25%%' }, '25%% of line haul'],
    [{ paymentType: 'percentLoad' }, '% of line haul'],
    [{ paymentType: 'salary', payRate: 1 }, 'Salary'],
    [{ paymentType: 'varies' }, 'Varies'],
    [{ paymentType: 'perload' }, 'Call to Discuss'],
    [{}, 'Call to Discuss'],
  ])('%j → %s', (fields, text) => expect(pipe.transform(job(fields))).toBe(text));

  it('falls back without a job', () => expect(pipe.transform(undefined)).toBe('Call to Discuss'));
});

describe('FormatBonusPipe', () => {
  const pipe = new FormatBonusPipe();
  // The offer is compared exactly, so "YES" counts as unknown. Details are shown only for a yes;
  // empty ones give the plain word.
  it.each([
    [{ bonusOffer: 'yes', bonusDetails: '$3,000 sign-on bonus' }, '$3,000 sign-on bonus'],
    [{ bonusOffer: 'yes', bonusDetails: '' }, 'Yes'],
    [{ bonusOffer: 'yes' }, 'Yes'],
    [{ bonusOffer: 'no', bonusDetails: 'ignored' }, 'No'],
    [{ bonusOffer: 'YES' }, 'Call to Discuss'],
    [{ bonusOffer: '' }, 'Call to Discuss'],
    [{}, 'Call to Discuss'],
  ])('%j → %s', (fields, text) => expect(pipe.transform(job(fields))).toBe(text));

  it('falls back without a job', () => expect(pipe.transform(undefined)).toBe('Call to Discuss'));
});
