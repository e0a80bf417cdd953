import { Injectable } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { NativeBridge } from './native-bridge';

/** The native shell's web-view text zoom plug-in (no maintained package: the shell provides it). */
interface TextZoomPlugin {
  set(options: { value: number }): Promise<void>;
  usePreferredTextZoom(options: { value: boolean }): Promise<void>;
}

/** The native shell's screen-density plug-in. */
interface ScreenDensityPlugin {
  getBucket(): Promise<{ bucket: string }>;
}

const TEXT_ZOOM = 'TextZoom';
const SCREEN_DENSITY = 'ScreenDensity';
const textZoom = registerPlugin<TextZoomPlugin>(TEXT_ZOOM);
const screenDensity = registerPlugin<ScreenDensityPlugin>(SCREEN_DENSITY);

/** The web view's text zoom for a screen density bucket. */
export function textZoomFor(bucket: string | undefined): number {
  if (bucket === 'xxhdpi') return 90;
  if (bucket === 'xxxhdpi') return 80;
  return 100;
}

/** The device text zoom, set from the screen's density; a browser has neither plug-in. */
@Injectable({ providedIn: 'root' })
export class TextZoomWrapper {
  available(): boolean {
    return NativeBridge.isNative() && Capacitor.isPluginAvailable(TEXT_ZOOM) && Capacitor.isPluginAvailable(SCREEN_DENSITY);
  }

  async densityBucket(): Promise<string | undefined> {
    return (await screenDensity.getBucket()).bucket;
  }

  async setZoom(value: number): Promise<void> {
    await textZoom.usePreferredTextZoom({ value: false });
    await textZoom.set({ value });
  }
}
