import { Injectable } from '@angular/core';
import { nativePlugin } from './native-plugin';

export interface CropOptions {
  targetWidth: number;
  targetHeight: number;
}

interface ImageCropperPlugin {
  crop(options: { path: string } & CropOptions): Promise<{ path: string }>;
}

const plugin = nativePlugin<ImageCropperPlugin>('ImageCropper');

/** Lets the person crop a local picture to a size; answers with the new local file. Unavailable in a browser. */
@Injectable({ providedIn: 'root' })
export class ImageCropperPlatform {
  async crop(path: string, options: CropOptions): Promise<string> {
    const { path: cropped } = await plugin().crop({ path, ...options });
    return cropped;
  }
}
