import { Injectable, Injector, inject } from '@angular/core';
import { ImageViewerProvider } from '../media/image-viewer.provider';

/** What the image components need of the full-screen image viewer. */
export interface ImageViewerOpener {
  open(src: string): unknown;
}

/**
 * The image components' way to the full-screen viewer, which is created on the first tap so that it
 * stays out of screens that never open one.
 */
@Injectable({ providedIn: 'root' })
export class ImageViewerLink {
  viewer?: ImageViewerOpener;
  private readonly injector = inject(Injector);

  /** Opens the image; false when there is no address. */
  open(src: string): boolean {
    if (!src) return false;
    this.viewer ??= this.injector.get(ImageViewerProvider);
    this.viewer.open(src);
    return true;
  }
}
