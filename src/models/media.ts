import type { ActionSheetButton } from '../ui-kit/action-sheet';

/** What one media request asks for: a photo (the default), a video, or either (the chat). */
export type MediaKind = 'photo' | 'video' | 'all';

export type CameraMediaType = 'picture' | 'video' | 'allMedia';
export type CameraSourceType = 'camera' | 'photoLibrary';

/** Options of one shot or pick, laid over `ImageSelectorProvider.cameraOpts`. */
export interface CameraOptions {
  /** Largest width and height of the delivered picture, in pixels. */
  targetWidth?: number;
  targetHeight?: number;
  /** JPEG quality, 0 to 100. */
  quality?: number;
  encodingType?: 'jpeg';
  mediaType?: CameraMediaType;
  sourceType?: CameraSourceType;
  correctOrientation?: boolean;
  /** The plug-in answers with the address of a local file. */
  destinationType?: 'fileUri';
  /** The picture is cropped (by the cropper, or by the camera's own editing on an iOS library pick). */
  allowEdit?: boolean;
}

/** The caller's configuration of one media request. */
export interface MediaSheetConfig {
  /** The word after "Take " and "Choose Existing "; "from messaging split" selects the combined sheet. */
  actionSheetTitle?: string;
  /** An item placed first in the sheet; its handler is the caller's (the request is then never answered). */
  viewImageButton?: ActionSheetButton;
  addGiphy?: boolean;
  /** A library pick may return several photos. */
  multi?: boolean;
  /** No sheet: straight to the camera, or to the library with `existingPhoto`. */
  skipActionSheet?: boolean;
  existingPhoto?: boolean;
  /** Called instead of the service's loading overlay; the caller shows its own indicator. */
  onLoading?: () => void;
}

/** A media address, several of them (a multi-pick), or a GIF address. */
export type MediaResult = string | string[];

/** The extensions media are uploaded with. */
export type UploadExtension = 'jpg' | 'mp4';

/** The back end's signature for one direct upload; every field is passed on unchanged. */
export interface UploadSecurityTicket {
  /** The object key: the file name of the upload and the end of its public address. */
  filename: string;
  date: string;
  credential: string;
  policy: string;
  signature: string;
}

export type { ImageMetadata } from './image-metadata';

/** Extra items for the image viewer's dot menu, after "Save Photo". */
export interface ImageViewerOptions {
  takePhotoButton?: ActionSheetButton;
  choosePhotoButton?: ActionSheetButton;
}
