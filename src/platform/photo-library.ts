import { Injectable } from '@angular/core';
import { nativePlugin } from './native-plugin';

export interface LibraryAlbum {
  id: string;
  name: string;
}

/** One photo as the library lists it. */
export interface LibraryPhoto {
  id: string;
  orientation?: number | string;
}

export interface LibraryQuery {
  collectionIds: string[];
  offset: number;
  limit: number;
}

/** A running listing: `next` answers its first batch; after `cancel` later answers are dropped. */
export interface PhotoListing {
  next(): Promise<LibraryPhoto[]>;
  cancel(): void;
}

interface PhotoLibraryPlugin {
  getCollections(options: { mode: 'ALBUMS' }): Promise<{ collections: LibraryAlbum[] }>;
  getPhotos(options: LibraryQuery): Promise<{ photos: LibraryPhoto[] }>;
  getThumbnail(options: { id: string; dimension: number; quality: number }): Promise<{ dataUrl: string }>;
  /** The full image as base64 JPEG data. */
  getPhoto(options: { id: string; orientation: number; dimension: number; quality: number }): Promise<{ data: string }>;
}

const plugin = nativePlugin<PhotoLibraryPlugin>('PhotoLibrary');

/** The phone's photo library, album by album, for the gallery multi-picker. Unavailable in a browser. */
@Injectable({ providedIn: 'root' })
export class PhotoLibraryPlatform {
  async getAlbums(): Promise<LibraryAlbum[]> {
    return (await plugin().getCollections({ mode: 'ALBUMS' })).collections ?? [];
  }

  getLibrary(query: LibraryQuery): PhotoListing {
    let cancelled = false;
    return {
      next: async () => {
        const { photos } = await plugin().getPhotos(query);
        if (cancelled) throw new Error('listing cancelled');
        return photos ?? [];
      },
      cancel: () => (cancelled = true),
    };
  }

  /** A small JPEG of the photo as a data address. */
  async getThumbnail(id: string, options: { dimension: number; quality: number }): Promise<string> {
    return (await plugin().getThumbnail({ id, ...options })).dataUrl;
  }

  /** The photo's bytes (JPEG), scaled to at most `dimension` pixels. */
  async getPhoto(id: string, options: { orientation: number; dimension: number; quality: number }): Promise<Blob> {
    const { data } = await plugin().getPhoto({ id, ...options });
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    return new Blob([bytes], { type: 'image/jpeg' });
  }
}
