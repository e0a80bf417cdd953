/*
 * Maps a job's miles type to the label of its row, with a plain "Miles:" for what it does not
 * know.
 */
import { Pipe, PipeTransform } from '@angular/core';
import debug from 'debug';

const log = debug('app:FormatMilesLabelPipe');

const LABELS: Readonly<Record<string, string>> = {
  milesperweek: 'Miles Per Week:',
  milespermonth: 'Miles Per Month:',
  calltodiscuss: 'Miles Per Week/Month:',
};

/** The label of a job's miles row, by its miles type. */
@Pipe({ name: 'formatMilesLabel' })
export class FormatMilesLabelPipe implements PipeTransform {
  transform(milesType: unknown): string {
    // Own keys only: a plain lookup of "valueOf" would find the function every object inherits.
    if (typeof milesType === 'string' && Object.hasOwn(LABELS, milesType)) return LABELS[milesType];
    if (milesType) log('unknown miles type %o', milesType);
    return 'Miles:';
  }
}
