/*
 * Passes transcode and thumbnail requests to the native VideoEditor plug-in and unwraps each
 * answer to its bare path. Neither method catches anything, so a plug-in failure reaches the
 * caller as a rejection.
 */
import { Injectable } from '@angular/core';
import { nativePlugin } from './native-plugin';

export interface TranscodeOptions {
  fileUri: string;
  outputFileName: string;
  outputFileType: 'MPEG4';
  optimizeForNetworkUse: boolean;
  saveToLibrary: boolean;
}

export interface ThumbnailOptions {
  fileUri: string;
  outputFileName: string;
  /** Seconds into the video. */
  atTime: number;
}

interface VideoEditorPlugin {
  transcodeVideo(options: TranscodeOptions): Promise<{ path: string }>;
  createThumbnail(options: ThumbnailOptions): Promise<{ path: string }>;
}

const plugin = nativePlugin<VideoEditorPlugin>('VideoEditor');

/** Transcodes local videos to MPEG-4 and makes JPEG stills of them. Unavailable in a browser. */
@Injectable({ providedIn: 'root' })
export class VideoEditorPlatform {
  async transcodeVideo(options: TranscodeOptions): Promise<string> {
    // `plugin` is a function, called anew for each request and not once at load.
    return (await plugin().transcodeVideo(options)).path;
  }

  async createThumbnail(options: ThumbnailOptions): Promise<string> {
    return (await plugin().createThumbnail(options)).path;
  }
}
