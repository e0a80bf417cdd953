import { Pipe, PipeTransform } from '@angular/core';
import debug from 'debug';
import { TRAILER_TYPE_LABELS, vocabularyLabel } from '../models/job-vocabularies';

const log = debug('app:FormatTrailerTypePipe');

/** The trailer labels of a job in the list's own order, joined by ", "; none: "Call to Discuss". */
@Pipe({ name: 'formatTrailerType' })
export class FormatTrailerTypePipe implements PipeTransform {
  transform(trailerTypes: unknown): string {
    const keys = Array.isArray(trailerTypes) ? trailerTypes : typeof trailerTypes === 'string' ? [trailerTypes] : [];
    // A key without a label ("other", unknown ones) adds nothing, not even a separator.
    const labels = keys.map((key) => vocabularyLabel(TRAILER_TYPE_LABELS, key) ?? '').filter((label) => label !== '');
    if (!labels.length && keys.length) log('no trailer type with a label in %o', trailerTypes);
    return labels.length ? labels.join(', ') : 'Call to Discuss';
  }
}
