import { Injectable } from '@angular/core';
import { nativePlugin } from './native-plugin';

export interface CaptureVideoOptions {
  /** Longest recording, in seconds. */
  duration: number;
  /** 0 low, 1 high. */
  quality: number;
}

export interface CapturedFile {
  fullPath: string;
}

interface VideoCapturePlugin {
  captureVideo(options: CaptureVideoOptions): Promise<{ files: CapturedFile[] }>;
}

const plugin = nativePlugin<VideoCapturePlugin>('VideoCapture');

/** Records a video with the device camera, up to a given length. Unavailable in a browser. */
@Injectable({ providedIn: 'root' })
export class VideoCapturePlatform {
  async captureVideo(options: CaptureVideoOptions): Promise<CapturedFile[]> {
    const { files } = await plugin().captureVideo(options);
    return files ?? [];
  }
}
