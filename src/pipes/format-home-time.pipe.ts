import { Pipe, PipeTransform } from '@angular/core';
import debug from 'debug';
import type { Job } from '../models/job';
import { HOME_TIME_LABELS, vocabularyLabel } from '../models/job-vocabularies';

const log = debug('app:FormatHomeTimePipe');

/** How often the driver is home: the job's own text, else the label of its home-time key. */
@Pipe({ name: 'formatHomeTime' })
export class FormatHomeTimePipe implements PipeTransform {
  transform(job: Job | null | undefined): string {
    if (typeof job?.homeTimeCustom === 'string' && job.homeTimeCustom !== '') return job.homeTimeCustom;
    if (job?.homeTime) {
      const label = vocabularyLabel(HOME_TIME_LABELS, job.homeTime);
      if (label === undefined) log('unknown home time %o', job.homeTime);
      return label ?? '';
    }
    return 'Call to Discuss';
  }
}
