import { Injectable, inject } from '@angular/core';
import debug from 'debug';
import { v4 as uuidv4 } from 'uuid';
import { Environment } from '../../environments/environment';
import { CancelledError } from '../../models/cancelled-error';
import type {
  CameraOptions,
  ImageMetadata,
  MediaKind,
  MediaResult,
  MediaSheetConfig,
  UploadExtension,
} from '../../models/media';
import { ShownError } from '../../models/shown-error';
import { AndroidPermissionsPlatform } from '../../platform/android-permissions';
import { CameraPlatform } from '../../platform/camera';
import { ImageCropperPlatform } from '../../platform/image-cropper';
import { NativeBridge } from '../../platform/native-bridge';
import { VideoCapturePlatform } from '../../platform/video-capture';
import { VideoEditorPlatform } from '../../platform/video-editor';
import type { ActionSheetButton } from '../../ui-kit/action-sheet';
import { ZkKitProvider } from '../../ui-kit/zk-kit.provider';
import { cameraOutlineIcon, gifBadgeIcon, picturesIcon, videoPlusIcon } from './media-icons';
import { MediaModals } from './media-modals';
import { LoadingOverlay, MediaNotices } from './media-notices';
import { MediaUploadService } from './media-upload.service';
import { QrScannerService } from './qr-scanner.service';

const log = debug('app:ImageSelectorProvider');

/** The title that selects the combined photo-or-video sheet of the chat. */
export const COMBINED_SHEET_TITLE = 'from messaging split';

type SheetAction = 'takePhoto' | 'takeVideo' | 'take' | 'library' | 'giphy';

/** A sheet entry of this service; the caller's own entry has no `mediaAction`. */
interface MediaSheetButton extends ActionSheetButton {
  mediaAction?: SheetAction;
}

/** A promise that is never settled: the request has been handed to the caller's own handler or page. */
const unanswered = <T>(): Promise<T> => new Promise<T>(() => undefined);

/**
 * The app's one service for bringing photos and videos from the phone into the app: the choice sheet,
 * camera, library, several-photo picker, cropper and video editor, then the direct upload. Answers with
 * public media addresses. Without a device bridge (a plain browser) the requests complete with the
 * placeholder media of the settings.
 */
@Injectable({ providedIn: 'root' })
export class ImageSelectorProvider {
  /** Given to the camera on every shot or pick, with the request's own options laid over them. */
  readonly cameraOpts: Readonly<CameraOptions> = {
    targetWidth: 1200,
    targetHeight: 1200,
    quality: 85,
    encodingType: 'jpeg',
    mediaType: 'picture',
    sourceType: 'photoLibrary',
    correctOrientation: true,
    destinationType: 'fileUri',
  };

  readonly defaultCfgs: Readonly<MediaSheetConfig> = { actionSheetTitle: 'Picture' };

  private readonly env = inject(Environment);
  private readonly kit = inject(ZkKitProvider);
  private readonly camera = inject(CameraPlatform);
  private readonly cropper = inject(ImageCropperPlatform);
  private readonly videoCapture = inject(VideoCapturePlatform);
  private readonly videoEditor = inject(VideoEditorPlatform);
  private readonly permissions = inject(AndroidPermissionsPlatform);
  private readonly uploads = inject(MediaUploadService);
  private readonly notices = inject(MediaNotices);
  private readonly modals = inject(MediaModals);
  private readonly qr = inject(QrScannerService);

  constructor() {
    this.qr.media = this;
  }

  /** Public address → local file of this run's uploads. */
  get localFileCache(): Map<string, string> {
    return this.uploads.localFileCache;
  }

  // --- entry points

  /** A photo (or several, or a GIF); "all" offers the combined photo-or-video sheet. */
  async getPhoto(config: MediaSheetConfig | 'all' = {}): Promise<MediaResult> {
    const [kind, cfg]: [MediaKind, MediaSheetConfig] =
      config === 'all' ? ['all', { actionSheetTitle: COMBINED_SHEET_TITLE }] : ['photo', { actionSheetTitle: 'Photo', ...config }];
    try {
      return await this.getMedia(kind, {}, cfg);
    } catch (err) {
      if (this.isWebUnavailable(err)) return this.env.placeholderPhotoURL;
      throw err;
    }
  }

  /** The address of an MPEG-4 video. */
  async getVideo(): Promise<MediaResult> {
    try {
      return await this.getMedia('video', {}, { actionSheetTitle: 'Video', addGiphy: false });
    } catch (err) {
      if (this.isWebUnavailable(err)) return this.env.placeholderVideoURL;
      throw err;
    }
  }

  /** A photo cropped to 500 by 500 pixels. */
  async getAvatar(): Promise<MediaResult> {
    try {
      return await this.getMedia('photo', { targetWidth: 500, targetHeight: 500, quality: 80, allowEdit: true }, { actionSheetTitle: 'Photo' });
    } catch (err) {
      if (this.isWebUnavailable(err)) return this.env.placeholderPhotoURL;
      throw err;
    }
  }

  /** A JPEG still of the first frame of an uploaded video, itself uploaded. */
  async getVideoPoster(address: string): Promise<string> {
    if (!NativeBridge.isNative()) return this.env.placeholderPosterURL;
    const file = this.localFileCache.get(address) ?? address;
    const still = await this.videoEditor.createThumbnail({ fileUri: file, outputFileName: 'output-name.jpg', atTime: 0 });
    return this.uploadS3Direct(still, 'jpg');
  }

  // --- upload, metadata and QR scanning (their own services)

  uploadS3Direct(path: string, ext: UploadExtension): Promise<string> {
    return this.uploads.uploadS3Direct(path, ext);
  }

  getMetadata(address: string): Promise<ImageMetadata> {
    return this.uploads.getMetadata(address);
  }

  scanQRCode(): Promise<string> {
    return this.qr.scanQRCode();
  }

  scanQRCodeFromExistingImage(): Promise<string> {
    return this.qr.scanQRCodeFromExistingImage();
  }

  // --- the steps

  getMedia(kind: MediaKind = 'photo', options: CameraOptions = {}, config: MediaSheetConfig = {}): Promise<MediaResult> {
    const cfg: MediaSheetConfig = { ...this.defaultCfgs, ...config };
    this.askStoragePermission();
    const opts: CameraOptions = { ...options, mediaType: kind === 'all' ? 'allMedia' : kind === 'video' ? 'video' : 'picture' };
    if (cfg.skipActionSheet) {
      opts.mediaType = kind === 'video' ? 'video' : 'picture';
      return this.chooseMedia({ ...opts, sourceType: cfg.existingPhoto ? 'photoLibrary' : 'camera' }, cfg);
    }
    return this.actionSheetAddMedia(opts, cfg);
  }

  /** The choice sheet; fails with a `CancelledError` when it is closed without a choice. */
  async actionSheetAddMedia(options: CameraOptions, cfg: MediaSheetConfig): Promise<MediaResult> {
    const buttons = this.sheetButtons(cfg);
    // The service's own entries act on the sheet's answer, not on the tap: a tap during the sheet's
    // opening guard must not start a request while the sheet stays open.
    const chosen = (await this.kit.actionSheet({ buttons }).promise) as MediaSheetButton | undefined;
    if (!chosen) throw new CancelledError('media sheet closed');
    switch (chosen.mediaAction) {
      case 'takePhoto':
        return this.chooseMedia({ sourceType: 'camera', mediaType: 'picture' }, cfg);
      case 'takeVideo':
        return this.chooseMedia({ ...options, sourceType: 'camera', mediaType: 'video' }, cfg);
      case 'take':
        return this.chooseMedia({ ...options, sourceType: 'camera' }, cfg);
      case 'library':
        return this.libraryChoice(options, cfg);
      case 'giphy': {
        const gif = await this.modals.open('GiphyPage');
        return typeof gif === 'string' && gif ? gif : unanswered();
      }
      default:
        // The caller's own entry: its handler has run; this request is not answered.
        return unanswered();
    }
  }

  /** The sheet's entries for a configuration, in order. */
  sheetButtons(cfg: MediaSheetConfig): MediaSheetButton[] {
    const buttons: MediaSheetButton[] = [];
    if (cfg.viewImageButton) buttons.push(cfg.viewImageButton);
    if (cfg.actionSheetTitle === COMBINED_SHEET_TITLE) {
      buttons.push(
        { text: 'Take Photo', icon: cameraOutlineIcon, mediaAction: 'takePhoto' },
        { text: 'Take Video', icon: videoPlusIcon, mediaAction: 'takeVideo' },
        { text: 'Choose Existing Photo/Video', icon: picturesIcon, mediaAction: 'library' },
      );
    } else {
      buttons.push(
        { text: `Take ${cfg.actionSheetTitle ?? ''}`, icon: cameraOutlineIcon, mediaAction: 'take' },
        { text: `Choose Existing ${cfg.actionSheetTitle ?? ''}`, icon: picturesIcon, mediaAction: 'library' },
      );
    }
    if (cfg.addGiphy) buttons.push({ text: 'Add Giphy Gif', icon: gifBadgeIcon, mediaAction: 'giphy' });
    return buttons;
  }

  async chooseMedia(options: CameraOptions, cfg: MediaSheetConfig): Promise<MediaResult> {
    const full: CameraOptions = { ...this.cameraOpts, ...options };
    let overlay: LoadingOverlay | undefined;
    if (cfg.onLoading) cfg.onLoading();
    else overlay = await this.notices.loading();
    if (full.mediaType === 'video' && full.sourceType === 'camera') return this.getVideoFromCameraLocationCropUpload(overlay);
    return this.getPhotoLocationCropUpload(full, overlay, cfg);
  }

  async getPhotoLocationCropUpload(options: CameraOptions, overlay: LoadingOverlay | undefined, cfg: MediaSheetConfig): Promise<MediaResult> {
    const opts: CameraOptions = { ...options };
    let crop = this.shouldCrop(opts);
    // The cropper does it; the camera must not edit as well.
    if (crop) opts.allowEdit = false;

    if (opts.mediaType === 'picture' && opts.sourceType === 'photoLibrary' && cfg.multi) {
      // A plain browser has no picker: one choice gives one placeholder photo.
      if (!NativeBridge.isNative()) {
        await overlay?.dismiss();
        return [this.env.placeholderPhotoURL];
      }
      if (overlay) setTimeout(() => void overlay.dismiss(), 150);
      let files: string[];
      try {
        files = await this.camera.pickImages({ maximumImagesCount: 10, width: 1200, height: 1200, quality: 85, disable_popover: true });
      } catch (err) {
        await overlay?.dismiss();
        await this.notices.alert('An error occured' + errorText(err));
        throw err;
      }
      if (files.length >= 2) crop = false;
      const loading = await this.notices.loading();
      try {
        return await Promise.all(files.map((file) => this.cropAndUpload(file, 'jpg', crop, opts)));
      } finally {
        await loading.dismiss();
      }
    }

    try {
      let path = await this.camera.getPicture(opts);
      if (opts.mediaType === 'video') path = await this.transcodeVideo(path);
      return await this.cropAndUpload(path, opts.mediaType === 'video' ? 'mp4' : 'jpg', crop, opts);
    } finally {
      await overlay?.dismiss();
    }
  }

  async getVideoFromCameraLocationCropUpload(overlay?: LoadingOverlay): Promise<string> {
    try {
      const [first] = await this.videoCapture.captureVideo({ duration: 90, quality: 1 });
      if (!first?.fullPath) throw new Error('no video was recorded');
      const path = await this.transcodeVideo(first.fullPath);
      return await this.uploadS3Direct(path, 'mp4');
    } finally {
      await overlay?.dismiss();
    }
  }

  /** The local path of an MPEG-4 version of a local video. */
  async transcodeVideo(path: string): Promise<string> {
    if (NativeBridge.platform() === 'android' && path.startsWith('/')) return 'file://' + path;
    return this.videoEditor.transcodeVideo({
      fileUri: path,
      outputFileName: `${uuidv4()}.mp4`,
      outputFileType: 'MPEG4',
      optimizeForNetworkUse: true,
      saveToLibrary: false,
    });
  }

  // --- helpers

  /** Crop here when editing was asked and either Android or the camera is the source. */
  shouldCrop(options: CameraOptions): boolean {
    return !!options.allowEdit && (NativeBridge.platform() === 'android' || options.sourceType === 'camera');
  }

  private async libraryChoice(options: CameraOptions, cfg: MediaSheetConfig): Promise<MediaResult> {
    if (NativeBridge.platform() === 'android' && options.mediaType !== 'video' && cfg.multi) {
      const picked = await this.modals.open('ImageSelectorPage');
      if (!Array.isArray(picked)) return unanswered();
      return NativeBridge.isNative() ? (picked as string[]) : this.env.placeholderPhotoURL;
    }
    return this.chooseMedia({ ...options, sourceType: 'photoLibrary' }, cfg);
  }

  /**
   * Crops (when decided) and uploads. A crop, or the upload after it, that fails or gives nothing shows
   * "An unknown error occured" and fails with a `ShownError`, so no caller takes it for a photo.
   */
  private async cropAndUpload(path: string, ext: UploadExtension, crop: boolean, opts: CameraOptions): Promise<string> {
    if (!crop) return this.uploadS3Direct(path, ext);
    try {
      const cropped = await this.cropper.crop(path, { targetWidth: opts.targetWidth ?? 1200, targetHeight: opts.targetHeight ?? 1200 });
      if (!cropped) throw new Error('the cropper gave no file');
      const address = await this.uploadS3Direct(cropped, ext);
      if (!address) throw new Error('the upload gave no address');
      return address;
    } catch (err) {
      log('crop or upload failed %o', err);
      await this.notices.alert('An unknown error occured');
      throw new ShownError('An unknown error occured', { cause: err });
    }
  }

  /** Android asks once for reading the photo library; nothing waits for the answers. */
  private askStoragePermission(): void {
    if (NativeBridge.platform() !== 'android') return;
    const permission = AndroidPermissionsPlatform.READ_EXTERNAL_STORAGE;
    const request = () => this.permissions.requestPermission(permission).catch(() => false);
    this.permissions
      .checkPermission(permission)
      .then((granted) => (granted ? true : request()), request)
      .catch(() => undefined);
    this.permissions.requestPermissions([permission]).catch(() => undefined);
  }

  /** In a plain browser the plug-ins answer that they are not there: the placeholders take over. */
  private isWebUnavailable(err: unknown): boolean {
    if (NativeBridge.isNative() || typeof err !== 'object' || err === null) return false;
    const code = (err as { code?: unknown }).code;
    return code === 'UNAVAILABLE' || code === 'UNIMPLEMENTED';
  }
}

/** The error's text, as put after "An error occured". */
function errorText(err: unknown): string {
  if (typeof err === 'string') return err;
  if (err instanceof Error) return err.message;
  if (err && typeof err === 'object' && 'message' in err) return String((err as { message: unknown }).message);
  return err === undefined ? '' : String(err);
}
