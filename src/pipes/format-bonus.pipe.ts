/*
 * Answers with the job's own details for a yes, a fixed word otherwise, and "Call to Discuss" when
 * the offer is neither exact value.
 */
import { Pipe, PipeTransform } from '@angular/core';
import debug from 'debug';
import type { Job } from '../models/job';

const log = debug('app:FormatBonusPipe');

/** Whether a job offers a bonus, or the bonus itself. */
@Pipe({ name: 'formatBonus' })
export class FormatBonusPipe implements PipeTransform {
  transform(job: Job | null | undefined): string {
    if (job?.bonusOffer === 'yes') return typeof job.bonusDetails === 'string' && job.bonusDetails !== '' ? job.bonusDetails : 'Yes';
    if (job?.bonusOffer === 'no') return 'No';
    // A missing or empty offer is ordinary and stays out of the log.
    if (job?.bonusOffer) log('unknown bonus offer %o', job.bonusOffer);
    return 'Call to Discuss';
  }
}
