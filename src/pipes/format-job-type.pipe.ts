import { Pipe, PipeTransform } from '@angular/core';
import { ROUTE_TYPE_LABELS, vocabularyLabel } from '../models/job-vocabularies';

/** A job's route type as text ("Over the Road"); unknown or missing: "Call to Discuss". */
@Pipe({ name: 'formatJobType' })
export class FormatJobTypePipe implements PipeTransform {
  transform(jobTypeSelect: unknown): string {
    return vocabularyLabel(ROUTE_TYPE_LABELS, jobTypeSelect) ?? 'Call to Discuss';
  }
}
