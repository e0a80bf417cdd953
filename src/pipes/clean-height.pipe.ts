import { Pipe, PipeTransform } from '@angular/core';
import debug from 'debug';

const log = debug('app:CleanHeightPipe');

/** A clearance text without double quotes and the word "height": 13' 6" height → 13' 6 (and a blank). */
@Pipe({ name: 'cleanHeight' })
export class CleanHeightPipe implements PipeTransform {
  transform(text: string | null | undefined): string {
    if (!text) {
      log('no height text');
      return '';
    }
    return String(text).replace(/"/g, '').replace(/height/g, '');
  }
}
