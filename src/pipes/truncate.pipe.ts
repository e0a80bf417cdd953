import { Pipe, PipeTransform } from '@angular/core';
import debug from 'debug';

const log = debug('app:TruncatePipe');

/** A text cut to `max` characters with "..." (its trailing blanks and dots removed first). */
@Pipe({ name: 'truncate' })
export class TruncatePipe implements PipeTransform {
  transform<T>(text: T, max: number): T | string {
    if (typeof text !== 'string') {
      if (text !== null && text !== undefined) log('not text (%s): unchanged', typeof text);
      return text;
    }
    if (!(text.length > max)) return text;
    return text.slice(0, Math.max(0, max - 3)).trim().replace(/\.+$/, '') + '...';
  }
}
