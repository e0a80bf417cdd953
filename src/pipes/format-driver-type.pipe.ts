import { Pipe, PipeTransform } from '@angular/core';
import debug from 'debug';
import { DRIVER_TYPE_LABELS, vocabularyLabel } from '../models/job-vocabularies';

const log = debug('app:FormatDriverTypePipe');

/** A job's driver type as text ("Solo Company Driver"); unknown or missing: "Call to Discuss". */
@Pipe({ name: 'formatDriverType' })
export class FormatDriverTypePipe implements PipeTransform {
  transform(driverType: unknown): string {
    const label = vocabularyLabel(DRIVER_TYPE_LABELS, driverType);
    if (label === undefined && driverType) log('unknown driver type %o', driverType);
    return label ?? 'Call to Discuss';
  }
}
