import { Pipe, PipeTransform } from '@angular/core';
import debug from 'debug';
import type { Job } from '../models/job';
import { formatPrice } from './job-text';

const log = debug('app:FormatPayTypePipe');

const FIXED: Readonly<Record<string, string>> = { fixed: ' per week', monthlyFixed: ' per month', annuallyFixed: ' per year' };
const RANGE: Readonly<Record<string, string>> = { range: ' per week', monthlyRange: ' per month', annuallyRange: ' per year' };

function timeframe(text: string): string {
  return `<span class="Job-headerTimeframe">${text}</span>`;
}

/**
 * A job's pay headline (markup: the period and "Up to " sit in their own spans). Every piece is fixed
 * text or a money figure made of digits, so nothing from the job reaches the markup as it came.
 */
@Pipe({ name: 'formatPayType' })
export class FormatPayTypePipe implements PipeTransform {
  transform(job: Job | null | undefined): string {
    log('FormatPayTypePipe: %o', job);
    if (!job || job.cardType === 'description' || job.cardType === 'xml') return 'Click for Details';
    const payType = typeof job.payType === 'string' ? job.payType : '';
    const plus = job.payMaxPlus ? '+' : '';
    if (Object.hasOwn(FIXED, payType)) {
      return `${job.payUpTo ? timeframe('Up to ') : ''}${formatPrice(job.pay)}${plus}${timeframe(FIXED[payType])}`;
    }
    if (Object.hasOwn(RANGE, payType)) {
      return `${formatPrice(job.payMin)} - ${formatPrice(job.payMax)}${plus}${timeframe(RANGE[payType])}`;
    }
    return 'Click for Details';
  }
}
