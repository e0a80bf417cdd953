import { Pipe, PipeTransform } from '@angular/core';
import debug from 'debug';

const log = debug('app:IsOpenPipe');

/** What the maps service's place details offer of their opening hours. */
export interface PlaceOpeningHours {
  opening_hours?: { isOpen?: () => boolean | undefined } | null;
}

/** Whether a place (maps service details) is open now; nothing when its hours are unknown. */
@Pipe({ name: 'isOpen' })
export class IsOpenPipe implements PipeTransform {
  transform(place: PlaceOpeningHours | null | undefined): boolean | undefined {
    const hours = place?.opening_hours;
    if (typeof hours?.isOpen === 'function') return hours.isOpen();
    log('opening hours unknown');
    return undefined;
  }
}
