import { Pipe, PipeTransform } from '@angular/core';
import debug from 'debug';
import { ROUTE_TYPE_LABELS, vocabularyLabel } from '../models/job-vocabularies';

const log = debug('app:FormatJobTypePipe');

/** A job's route type as text ("Over the Road"); unknown or missing: "Call to Discuss". */
@Pipe({ name: 'formatJobType' })
export class FormatJobTypePipe implements PipeTransform {
  transform(jobTypeSelect: unknown): string {
    const label = vocabularyLabel(ROUTE_TYPE_LABELS, jobTypeSelect);
    if (label === undefined && jobTypeSelect) log('unknown route type %o', jobTypeSelect);
    return label ?? 'Call to Discuss';
  }
}
