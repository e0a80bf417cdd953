import { Injectable, Injector, inject } from '@angular/core';
import debug from 'debug';
import { ToolsProvider } from './tools.provider';

const log = debug('app:ImageViewerLink');

/** What the image components need of the full-screen image viewer. */
export interface ImageViewerOpener {
  open(src: string): unknown;
}

/**
 * The image components' way to the full-screen viewer, whose code loads and which is created on the
 * first tap, so that it stays out of screens that never open one (the feed's first download among them).
 */
@Injectable({ providedIn: 'root' })
export class ImageViewerLink {
  viewer?: ImageViewerOpener;
  private readonly injector = inject(Injector);
  private loading?: Promise<ImageViewerOpener>;

  /** Opens the image (once the viewer's code is there); false when there is no address. */
  open(src: string): boolean {
    if (!src) return false;
    if (this.viewer) {
      this.viewer.open(src);
      return true;
    }
    this.loading ??= import('../media/image-viewer.provider').then(({ ImageViewerProvider }) => (this.viewer = this.injector.get(ImageViewerProvider)));
    this.loading.then(
      (viewer) => viewer.open(src),
      (err: unknown) => {
        // The next tap tries again.
        this.loading = undefined;
        log('viewer not loaded %o', err);
        this.injector.get(ToolsProvider).defaultAlert();
      },
    );
    return true;
  }
}
