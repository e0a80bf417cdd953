import { Pipe, PipeTransform } from '@angular/core';
import { DRIVER_TYPE_LABELS, vocabularyLabel } from '../models/job-vocabularies';

/** A job's driver type as text ("Solo Company Driver"); unknown or missing: "Call to Discuss". */
@Pipe({ name: 'formatDriverType' })
export class FormatDriverTypePipe implements PipeTransform {
  transform(driverType: unknown): string {
    return vocabularyLabel(DRIVER_TYPE_LABELS, driverType) ?? 'Call to Discuss';
  }
}
