import { Pipe, PipeTransform } from '@angular/core';
import debug from 'debug';

const log = debug('app:ReversePipe');

/** A reversed copy of a list; the list itself is untouched. */
@Pipe({ name: 'reverse' })
export class ReversePipe implements PipeTransform {
  transform<T>(list: readonly T[] | null | undefined): T[] {
    if (Array.isArray(list)) return [...list].reverse();
    if (list !== null && list !== undefined) log('not a list (%s): nothing', typeof list);
    return [];
  }
}
