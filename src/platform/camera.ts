import { Injectable } from '@angular/core';
import { Camera, MediaTypeSelection, type MediaResult } from '@capacitor/camera';
import debug from 'debug';
import type { CameraOptions } from '../models/media';
import { UnavailableError } from '../models/unavailable-error';
import { NativeBridge } from './native-bridge';

const log = debug('app:CameraPlatform');

/** Options of the several-photos picker. */
export interface MultiPickOptions {
  maximumImagesCount: number;
  width: number;
  height: number;
  quality: number;
  disable_popover: boolean;
}

/**
 * The device camera and photo library (one photo or video, or several photos at once). Answers with
 * addresses of local files. In a plain browser it reports unavailable: media requests then fall back
 * to the placeholder media of the settings.
 */
@Injectable({ providedIn: 'root' })
export class CameraPlatform {
  /** One picture or video; rejects with the plug-in's reason when the person closes it without a choice. */
  async getPicture(options: CameraOptions): Promise<string> {
    if (!NativeBridge.isNative()) throw new UnavailableError('camera');
    const editable = options.allowEdit ? 'in-app' : 'no';
    const size = { targetWidth: options.targetWidth, targetHeight: options.targetHeight };
    let result: MediaResult | undefined;
    if (options.sourceType === 'camera') {
      result = await Camera.takePhoto({ ...size, quality: options.quality, correctOrientation: options.correctOrientation, editable });
    } else {
      const mediaType =
        options.mediaType === 'video' ? MediaTypeSelection.Video : options.mediaType === 'allMedia' ? MediaTypeSelection.All : MediaTypeSelection.Photo;
      const { results } = await Camera.chooseFromGallery({
        ...size,
        mediaType,
        quality: options.quality,
        correctOrientation: options.correctOrientation,
        allowMultipleSelection: false,
        editable,
      });
      result = results[0];
    }
    const uri = result?.uri;
    if (!uri) throw new Error('no file chosen');
    log('picture at %s', uri);
    return uri;
  }

  /** Several photos from the library, in the order picked (an empty list when none). */
  async pickImages(options: MultiPickOptions): Promise<string[]> {
    if (!NativeBridge.isNative()) throw new UnavailableError('multi-image picker');
    const { results } = await Camera.chooseFromGallery({
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: true,
      limit: options.maximumImagesCount,
      targetWidth: options.width,
      targetHeight: options.height,
      quality: options.quality,
      presentationStyle: options.disable_popover ? 'fullscreen' : 'popover',
    });
    return results.map((r) => r.uri).filter((uri): uri is string => !!uri);
  }
}
