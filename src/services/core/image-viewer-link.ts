import { Injectable } from '@angular/core';

/** What the image components need of the full-screen image viewer. */
export interface ImageViewerOpener {
  open(src: string): unknown;
}

/**
 * Where the full-screen image viewer plugs in (it sets `viewer` when it is created); until then a tap
 * on an openable image opens nothing.
 */
@Injectable({ providedIn: 'root' })
export class ImageViewerLink {
  viewer?: ImageViewerOpener;

  /** Opens the image; false when no viewer is there. */
  open(src: string): boolean {
    if (!src || !this.viewer) return false;
    this.viewer.open(src);
    return true;
  }
}
