/*
 * Turns a QR code into its text by a live camera scan or by sending a picked photo's address to
 * the back end. Both entry points run the same frame: bridge check, started event, the work, then
 * a completed event with the text or an error event with a throw. The camera path first settles
 * the permission, then a ScanMode shows the overlay until the scan is answered or closed. The
 * photo path needs media to be set beforehand.
 */
import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import debug from 'debug';
import type { MediaResult, MediaSheetConfig } from '../../models/media';
import { BarcodeScannerPlatform } from '../../platform/barcode-scanner';
import { NativeBridge } from '../../platform/native-bridge';
import { ZkKitProvider } from '../../ui-kit/zk-kit.provider';
import { CrudApiProvider } from '../core/crud-api.provider';
import { ToolsProvider } from '../tools/tools.provider';
import { UserProvider } from '../core/user.provider';
import { MediaNotices } from './media-notices';
import { ScanMode } from './scan-mode';

const log = debug('app:QrScannerService');

export const QR_NOT_ON_WEB = 'QR code scanner not available on web';
export const QR_NO_CONTENT = 'error reading QR code';

/** What the scanner needs of the media service (set by `ImageSelectorProvider`). */
export interface QrPhotoSource {
  getPhoto(config: MediaSheetConfig): Promise<MediaResult>;
}

type ScanMethod = 'camera' | 'existing-photo';

/**
 * Reads QR codes: live through the camera, or by the back end from a photo picked in the library.
 * Answers with the code's text; what the text means is the caller's.
 */
@Injectable({ providedIn: 'root' })
export class QrScannerService {
  /** Back-link set by `ImageSelectorProvider`, which picks and uploads the photo. */
  media?: QrPhotoSource;

  private readonly scanner = inject(BarcodeScannerPlatform);
  private readonly kit = inject(ZkKitProvider);
  private readonly platform = inject(Platform);
  private readonly api = inject(CrudApiProvider);
  private readonly tools = inject(ToolsProvider);
  private readonly user = inject(UserProvider);
  private readonly notices = inject(MediaNotices);

  async scanQRCode(): Promise<string> {
    if (!NativeBridge.isNative()) return this.notOnWeb();
    this.track('qrcode-scan-started', 'camera');
    // Made anew for each scan because end works once per instance; declared outside the try so
    // that the catch can reach it.
    const mode = new ScanMode(this.scanner, this.platform);
    let content: string | undefined;
    try {
      await this.askCamera();
      mode.start(this.overlay());
      content = (await this.scanner.startScan())?.content;
    } catch (err) {
      mode.end();
      this.track('qrcode-scan-error', 'camera');
      throw err;
    }
    // Does nothing when the close control or the back button has already ended the mode.
    mode.end();
    // Thrown outside the try, so the error event is sent once; inside, the catch would send it
    // again.
    if (!content) {
      this.track('qrcode-scan-error', 'camera');
      throw new Error(QR_NO_CONTENT);
    }
    this.track('qrcode-scan-completed', 'camera');
    return content;
  }

  async scanQRCodeFromExistingImage(): Promise<string> {
    if (!NativeBridge.isNative()) return this.notOnWeb();
    this.track('qrcode-scan-started', 'existing-photo');
    try {
      // Checked after the started event and inside the try, so a link that was not set is also
      // reported as an error event.
      if (!this.media) throw new Error('no media service');
      const url = await this.media.getPhoto({ skipActionSheet: true, existingPhoto: true });
      // A list such as ['a.jpg'] is refused here just as an empty string is, before the back end
      // is asked.
      if (typeof url !== 'string' || !url) throw new Error('no photo was picked');
      const { data } = await this.api.post<string>('/api/utilities/readQRCode', { url });
      this.track('qrcode-scan-completed', 'existing-photo');
      return data;
    } catch (err) {
      this.track('qrcode-scan-error', 'existing-photo');
      throw err;
    }
  }

  /** Granted, denied, restricted or unknown are answers; otherwise ask the system once. */
  private async askCamera(): Promise<void> {
    const status = await this.scanner.checkPermission(false);
    if (status.granted || status.denied || status.restricted || status.unknown) return;
    await this.scanner.checkPermission(true);
  }

  /** The overlay: a close control under the status bar and the square target, the rest darkened. */
  private overlay(): HTMLElement {
    const element = document.createElement('div');
    // The full-screen layer lets taps through, and the top bar takes them again for the close
    // button. Explicit visibility keeps the layer shown inside a root made invisible. The shadow's
    // spread darkens what lies outside the square, which measures 240 + 2×10 + 2×3 = 266 px across
    // with padding and border.
    this.kit.template`
      <div class="qr-scanner-overlay" style="position: fixed; inset: 0; visibility: visible; pointer-events: none;">
        <div
          class="qr-scanner-overlay-top SafeArea--top"
          style="position: absolute; top: 0; left: 0; right: 0; z-index: 9001; padding-top: env(safe-area-inset-top); pointer-events: auto;"
        >
          <button
            type="button"
            class="qr-scanner-overlay-close"
            aria-label="Close"
            zk-color="Neutral / White"
            style="font-size: 24px; line-height: 24px; padding: 12px 16px; background: none; border: 0; color: var(--zk-color, #fff);"
          >×</button>
        </div>
        <div
          class="qr-scanner-overlay-target"
          style="position: absolute; top: 50%; left: 50%; width: 240px; height: 240px; padding: 10px; transform: translate(-50%, -50%);
                 box-sizing: content-box; border: 3px solid #fff; border-radius: 12px; background: transparent; z-index: 9000;
                 box-shadow: 0 0 0 200vmax rgba(0, 0, 0, 0.45);"
        ></div>
      </div>
    `(element);
    return element;
  }

  /**
   * The toast is not awaited, so the caller's rejection does not wait for it.
   */
  private async notOnWeb(): Promise<never> {
    void this.notices.toast('Feature not available on web', 2500);
    throw new Error(QR_NOT_ON_WEB);
  }

  private track(name: string, method: ScanMethod): void {
    // Covers the user lookup as well as the logging: a throw here must not turn a good scan into a
    // failed one.
    try {
      this.tools.logAnalyticsEvent('trackCustom', name, { userId: this.user.get<string>('_id'), method });
    } catch (err) {
      log('analytics failed %o', err);
    }
  }
}
