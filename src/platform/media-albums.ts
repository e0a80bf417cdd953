import { Injectable } from '@angular/core';
import { NativeBridge } from './native-bridge';
import { nativePlugin } from './native-plugin';

export interface MediaAlbum {
  identifier: string;
  name: string;
}

export interface SavePhotoRequest {
  /** Address of the local file. */
  path: string;
  /** The album's identifier (iOS) or name (Android); without it the general library. */
  albumIdentifier?: string;
}

interface MediaAlbumsPlugin {
  getAlbums(): Promise<{ albums: MediaAlbum[] }>;
  createAlbum(options: { name: string }): Promise<void>;
  savePhoto(options: SavePhotoRequest): Promise<void>;
}

const plugin = nativePlugin<MediaAlbumsPlugin>('MediaAlbums');

/** The phone's photo albums: list, create, save a photo into one. A browser has no albums. */
@Injectable({ providedIn: 'root' })
export class MediaAlbumsPlatform {
  async getAlbums(): Promise<MediaAlbum[]> {
    if (!NativeBridge.isNative()) return [];
    return (await plugin().getAlbums()).albums ?? [];
  }

  createAlbum(name: string): Promise<void> {
    return plugin().createAlbum({ name });
  }

  savePhoto(request: SavePhotoRequest): Promise<void> {
    return plugin().savePhoto(request);
  }
}
