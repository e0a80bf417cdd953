import { Pipe, PipeTransform } from '@angular/core';
import debug from 'debug';
import type { Job } from '../models/job';
import { formatLocations, formatOtrLocations } from './job-text';

const log = debug('app:FormatHiringAreasPipe');

/** Where a job hires, in one line ("12 locations", "11 states • DC • Reno, NV", "Ogden, UT and Provo, UT"). */
@Pipe({ name: 'formatHiringAreas' })
export class FormatHiringAreasPipe implements PipeTransform {
  transform(job: Job | null | undefined): string {
    const count = job?.hiringAreasMetadata?.count;
    if (typeof count === 'number' && Number.isFinite(count) && count !== 0) return `${count} locations`;
    if (job?.type === 'otr') return formatOtrLocations(job.operatingStates, job.stops);
    if (job?.type === 'otr-freeform') return 'No Stops Specified';
    const text = formatLocations(job?.stops);
    if (!text) log('job without hiring areas');
    return text;
  }
}
