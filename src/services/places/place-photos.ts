import { Injectable, inject } from '@angular/core';
import debug from 'debug';
import { Environment } from '../../environments/environment';
import { isBackEndPlace, type Place } from '../../models/place';
import { CrudApiProvider } from '../core/crud-api.provider';
import { UserProvider } from '../core/user.provider';
import { ImageSelectorProvider } from '../media/image-selector.provider';

const log = debug('app:PlacePhotos');

/** The page port of the local development server, where photo steps take the sample photo at once. */
export const DEV_SERVER_PORT = '8100';

/** A photo for a place: its public address, and whether it is the development server's sample. */
export interface PickedPlacePhoto {
  url: string;
  sample: boolean;
}

/**
 * The photo steps of the place screens (the review editor, the place page's camera square): ask for a
 * photo, then add it to the place's collection. On the local development server the sheet is skipped.
 */
@Injectable({ providedIn: 'root' })
export class PlacePhotos {
  private readonly media = inject(ImageSelectorProvider);
  private readonly env = inject(Environment);
  private readonly api = inject(CrudApiProvider);
  private readonly users = inject(UserProvider);

  onDevelopmentServer(): boolean {
    return globalThis.location?.port === DEV_SERVER_PORT;
  }

  /** The photo sheet's uploaded photo; rejects when the sheet is dismissed or the capture fails. */
  async pick(): Promise<PickedPlacePhoto> {
    if (this.onDevelopmentServer()) return { url: this.env.devSamplePhotoURL, sample: true };
    const picked = await this.media.getPhoto({});
    const url = Array.isArray(picked) ? picked[0] : picked;
    if (typeof url !== 'string' || !url) throw new Error('no photo picked');
    return { url, sample: false };
  }

  /**
   * Adds a photo to a back-end place's collection and, once the server took it, to the place's own list.
   * Answers whether it was stored; never rejects (a place of Google or the map vendor has no collection).
   */
  async addToPlace(place: Place, url: string): Promise<boolean> {
    if (!isBackEndPlace(place)) return false;
    try {
      await this.api.put(`/api/places/${encodeURIComponent(place._id)}/photos`, { url });
    } catch (err) {
      log('the place did not take the photo %o', err);
      return false;
    }
    const photos = (place.photos ??= {});
    (photos.uploadedPhotos ??= []).push({ url, user: this.users.get<string>('_id'), timestamp: Date.now() });
    return true;
  }
}
