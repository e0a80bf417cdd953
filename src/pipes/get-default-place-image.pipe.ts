import { Pipe, PipeTransform } from '@angular/core';
import debug from 'debug';
import type { Place } from '../models/place';

const log = debug('app:GetDefaultPlaceImagePipe');

export const PLACE_FALLBACK_DIR = 'assets/imgs/location_card_fallback/';
export const RESTAURANT_PLACEHOLDER = 'assets/imgs/restaurants_image_placeholder.svg';
export const LODGING_PLACEHOLDER = 'assets/imgs/lodging_image_placeholder.svg';
export const PLACE_PLACEHOLDER = 'assets/imgs/Image_placeholder2px.png';

/** The one fallback picture drawn as a photograph rather than a drawing. */
const JPEG_FALLBACKS = new Set(['SAPP_BROS']);

/**
 * The app's own picture for a place without a photo: its place-type row's card, a Google nearby
 * result's kind, else the neutral placeholder. Nothing for a nearby result of another kind.
 */
@Pipe({ name: 'getDefaultPlaceImage' })
export class GetDefaultPlaceImagePipe implements PipeTransform {
  transform(place: Place | null | undefined, ..._ignored: unknown[]): string | undefined {
    const p = place ?? {};
    if (p.placeId) return PLACE_FALLBACK_DIR + p.placeId + (JPEG_FALLBACKS.has(p.placeId) ? '.jpg' : '.svg');
    if (p.nearbyPlace) {
      if (p.googlePlaceType === 'restaurants') return RESTAURANT_PLACEHOLDER;
      if (p.googlePlaceType === 'lodging') return LODGING_PLACEHOLDER;
      log('no picture for nearby places of kind %s', p.googlePlaceType);
      return undefined;
    }
    return PLACE_PLACEHOLDER;
  }
}
