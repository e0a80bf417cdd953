/*
 * Picks the figures of the job's own period, lets one helper build the text, and adds the period's
 * words.
 */
import { Pipe, PipeTransform } from '@angular/core';
import debug from 'debug';
import type { Job, NumberOrText } from '../models/job';
import { comma } from './job-text';

const log = debug('app:FormatMilesPipe');

/** A job's weekly or monthly miles ("2,000 - 3,000 per week", "Up to 2,500+ per week"). */
@Pipe({ name: 'formatMiles' })
export class FormatMilesPipe implements PipeTransform {
  transform(job: Job | null | undefined): string {
    if (job?.milesType === 'milesperweek') {
      return miles(job.milesPerWeekRange, job.milesPerWeekMin, job.milesPerWeekMax, job.milesPerWeek, job) + ' per week';
    }
    if (job?.milesType === 'milespermonth') {
      return miles(job.milesPerMonRange, job.milesPerMonthMin, job.milesPerMonthMax, job.milesPerMonth, job) + ' per month';
    }
    // "calltodiscuss" is a known value that shares the fallback text, so it is not logged.
    if (job?.milesType && job.milesType !== 'calltodiscuss') log('unknown miles type %o', job.milesType);
    return 'Call to Discuss';
  }
}

/**
 * "Up to " is for a single figure only, while the plus goes with both forms: 2000 and 3000 with
 * both flags set give "2,000 - 3,000+".
 */
function miles(range: boolean | undefined, min: NumberOrText | undefined, max: NumberOrText | undefined, single: NumberOrText | undefined, job: Job): string {
  const figure = range ? `${comma(min)} - ${comma(max)}` : `${job.milesUpTo ? 'Up to ' : ''}${comma(single)}`;
  return figure + (job.milesPerPlus ? '+' : '');
}
