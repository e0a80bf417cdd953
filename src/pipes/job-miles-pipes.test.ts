/*
 * Covers the label of the miles row and the miles text beside it, which both depend on the job's
 * miles type. The rows vary one flag or figure at a time, so a failure points at the rule that
 * changed.
 */
import type { Job } from '../models/job';
import { FormatMilesLabelPipe } from './format-miles-label.pipe';
import { FormatMilesPipe } from './format-miles.pipe';

const job = (fields: Partial<Job>): Job => ({ _id: 'j1', ...fields });

describe('FormatMilesLabelPipe', () => {
  const pipe = new FormatMilesLabelPipe();
  // "valueOf" stands for names that every object inherits; it must get the fallback label like any
  // unknown type.
  it.each([
    ['milesperweek', 'Miles Per Week:'],
    ['milespermonth', 'Miles Per Month:'],
    ['calltodiscuss', 'Miles Per Week/Month:'],
    ['milesperday', 'Miles:'],
    ['valueOf', 'Miles:'],
    [undefined, 'Miles:'],
  ])('%j → %s', (type, text) => expect(pipe.transform(type)).toBe(text));
});

describe('FormatMilesPipe', () => {
  const pipe = new FormatMilesPipe();
  // Figures may come as numbers or as text that already has its comma, and both end up alike. A
  // missing figure reads as 0. The second row sets the "Up to " flag on a range to show that it
  // has no effect there.
  it.each([
    [{ milesType: 'milespermonth', milesPerMonth: 10000, milesPerPlus: true }, '10,000+ per month'],
    [{ milesType: 'milesperweek', milesPerWeekRange: true, milesPerWeekMin: 2000, milesPerWeekMax: 3000, milesUpTo: true }, '2,000 - 3,000 per week'],
    [{ milesType: 'milesperweek', milesPerWeek: '2,500', milesUpTo: true }, 'Up to 2,500 per week'],
    [{ milesType: 'milesperweek', milesPerWeekRange: true, milesPerWeekMin: 2000, milesPerWeekMax: 3000, milesPerPlus: true }, '2,000 - 3,000+ per week'],
    [{ milesType: 'milesperweek' }, '0 per week'],
    // Each period reads its own range flag and figures.
    [{ milesType: 'milespermonth', milesPerWeekRange: true, milesPerMonth: 9000 }, '9,000 per month'],
    [{ milesType: 'milespermonth', milesPerMonRange: true, milesPerMonthMin: '8000', milesPerMonthMax: 12000 }, '8,000 - 12,000 per month'],
    [{ milesType: 'milesperweek', milesPerMonRange: true, milesPerWeek: 2100 }, '2,100 per week'],
    [{ milesType: 'calltodiscuss', milesPerWeek: 2100 }, 'Call to Discuss'],
    [{}, 'Call to Discuss'],
  ])('%j → %s', (fields, text) => expect(pipe.transform(job(fields))).toBe(text));

  it('falls back without a job', () => expect(pipe.transform(undefined)).toBe('Call to Discuss'));
});
