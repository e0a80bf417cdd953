/*
 * Chooses the wording by payment type; pay by mile and by hour share one helper and differ only in
 * the unit, while the other types have wording of their own.
 */
import { Pipe, PipeTransform } from '@angular/core';
import debug from 'debug';
import type { Job } from '../models/job';
import { formatPrice } from './job-text';

const log = debug('app:FormatPayRatePipe');

/** How a job's pay is computed ("$0.50 - $0.60 per mile", "25% of line haul", "Salary"). */
@Pipe({ name: 'formatPayRate' })
export class FormatPayRatePipe implements PipeTransform {
  transform(job: Job | null | undefined): string {
    switch (job?.paymentType) {
      case 'paypermile':
        return rate(job, ' per mile');
      case 'payperhour':
        return rate(job, ' per hour');
      case 'percentLoad': {
        // The sign is taken off before the text adds its own, so the number 25 and the text "25%"
        // both end as "25% of line haul".
        const text = job.payRate === null || job.payRate === undefined ? '' : String(job.payRate);
        return `${text.replace('%', '')}% of line haul`;
      }
      case 'salary':
        return 'Salary';
      case 'varies':
        return 'Varies';
      default:
        if (job?.paymentType) log('unknown payment type %o', job.paymentType);
        return 'Call to Discuss';
    }
  }
}

/**
 * A range ignores the single rate and its "Up to " flag, even when both are set.
 */
function rate(job: Job, unit: string): string {
  if (job.payRateRange) return `${formatPrice(job.payRateMin)} - ${formatPrice(job.payRateMax)}${unit}`;
  return `${job.payRateUpTo ? 'Up to ' : ''}${formatPrice(job.payRate)}${unit}`;
}
