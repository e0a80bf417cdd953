import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import debug from 'debug';
import type { Subscription } from 'rxjs';
import type { ImageViewerOptions } from '../../models/media';
import { FileSystemPlatform } from '../../platform/file-system';
import { MediaAlbumsPlatform } from '../../platform/media-albums';
import { NativeBridge } from '../../platform/native-bridge';
import type { ActionSheetButton } from '../../ui-kit/action-sheet';
import { ZkKitProvider } from '../../ui-kit/zk-kit.provider';
import { CrudApiProvider } from '../core/crud-api.provider';
import { ToolsProvider } from '../tools/tools.provider';
import { personIcon } from './media-icons';
import { MediaNotices } from './media-notices';
import { PhotoViewer } from './photo-viewer';

const log = debug('app:ImageViewerProvider');

/** Above every other hardware back-button action while an image is shown. */
export const VIEWER_BACK_PRIORITY = 99999;
/** How often the viewer checks that it still shows, to give the back button back. */
export const VIEWER_WATCH_MS = 10;
/** The album the app saves into on Android. */
export const ANDROID_ALBUM = 'Roamwell App';

export interface SaveImageOptions {
  isBase64?: boolean;
}

/**
 * Shows one image full screen with pinch zoom over whatever is open, with a dot menu whose first item
 * saves the image to the phone's albums. One viewer serves the whole app.
 */
@Injectable({ providedIn: 'root' })
export class ImageViewerProvider {
  private viewer?: PhotoViewer;
  private back?: Subscription;
  private watcher?: ReturnType<typeof setInterval>;
  private menuItems: ActionSheetButton[] = [];

  private readonly platform = inject(Platform);
  private readonly kit = inject(ZkKitProvider);
  private readonly api = inject(CrudApiProvider);
  private readonly tools = inject(ToolsProvider);
  private readonly files = inject(FileSystemPlatform);
  private readonly albums = inject(MediaAlbumsPlatform);
  private readonly notices = inject(MediaNotices);

  open(address?: string, options: ImageViewerOptions = {}): void {
    const items: ActionSheetButton[] = [
      {
        text: 'Save Photo',
        icon: personIcon,
        handler: () => {
          this.tools.logAnalyticsEvent('trackCustom', 'save-photo-to-device');
          void this.saveImage(address ?? '');
        },
      },
    ];
    const viewer = this.ensureViewer();
    this.clearBackButton();
    if (!address) return;
    if (options.takePhotoButton) items.push(options.takePhotoButton);
    if (options.choosePhotoButton) items.push(options.choosePhotoButton);
    this.menuItems = items;

    viewer.show(address);
    viewer.moveTo(openModal() ?? document.querySelector('ion-app') ?? document.body);
    this.back = this.platform.backButton.subscribeWithPriority(VIEWER_BACK_PRIORITY, () => this.viewer?.hide());
    this.watcher = setInterval(() => {
      if (!this.isVisible()) this.clearBackButton();
    }, VIEWER_WATCH_MS);
  }

  close(): void {
    this.viewer?.hide();
  }

  isVisible(): boolean {
    return !!this.viewer && this.viewer.displayed;
  }

  clearBackButton(): void {
    if (this.watcher) clearInterval(this.watcher);
    this.watcher = undefined;
    this.back?.unsubscribe();
    this.back = undefined;
  }

  /** Saves an image (by address, or as base64 data) to the phone's albums; tells the outcome in toasts, never fails. */
  async saveImage(source: string, album = '', options: SaveImageOptions = {}): Promise<void> {
    const native = NativeBridge.platform();
    const platform = native === 'ios' || native === 'android' ? native : 'web';
    const fileName = `${Date.now()}.jpeg`;
    try {
      const data = options.isBase64 ? source : await this._getBase64FromAPI(source);
      const path = await this.files.writeCacheFile(fileName, data);
      if (platform === 'android') album = ANDROID_ALBUM;

      let target = await this.findAlbum(album, platform);
      if (platform === 'ios' && !target && album) {
        await this.albums.createAlbum(album);
        target = await this.findAlbum(album, platform);
      }
      if (platform === 'android' && !target) {
        // Fails when the album exists already.
        await this.albums.createAlbum(album).catch(() => undefined);
        target = album;
      }
      if (platform === 'web') return;

      const request = { path, ...(album && target ? { albumIdentifier: target } : {}) };
      this.albums.savePhoto(request).then(
        () => void this.notices.toast('Photo saved to device', 2500),
        (err: unknown) => {
          log('save failed %o', err);
          void this.notices.toast('Error saving to device', 2500);
        },
      );
    } catch (err) {
      log('save failed %o', err);
      void this.notices.toast('Error saving to device', 2500);
    }
  }

  async _getBase64FromAPI(url: string): Promise<string> {
    let data: string | undefined;
    try {
      ({ data } = await this.api.post<string>('/api/utilities/convertImageToBase64', { url }));
    } catch (err) {
      log('conversion failed %o', err);
    }
    if (typeof data !== 'string' || !data) throw new Error('error converting image to base64');
    return data;
  }

  private ensureViewer(): PhotoViewer {
    if (!this.viewer || !this.viewer.layer.isConnected) {
      // The old layer went with a modal that held it.
      this.viewer = new PhotoViewer(() => this.openMenu());
    }
    return this.viewer;
  }

  private openMenu(): void {
    this.kit.actionSheet({ buttons: this.menuItems });
  }

  /** The album's identifier (iOS) or name (Android), or undefined when there is none of that name. */
  private async findAlbum(name: string, platform: string): Promise<string | undefined> {
    const found = (await this.albums.getAlbums()).find((a) => a.name === name);
    if (!found) return undefined;
    return platform === 'ios' ? found.identifier : found.name;
  }
}

/** The top modal that is open, if any. */
function openModal(): Element | undefined {
  const modals = Array.from(document.querySelectorAll('ion-modal')).filter((m) => !m.classList.contains('overlay-hidden'));
  return modals[modals.length - 1];
}
