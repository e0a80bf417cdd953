/*
 * Passes the address of a tapped image to `ImageViewerProvider` and then informs the parent;
 * without an address neither happens.
 */
import { Directive, ElementRef, inject, output } from '@angular/core';
import debug from 'debug';
import { ImageViewerProvider } from '../services/media/image-viewer.provider';

const log = debug('app:ImageViewerDirective');

/** `<img image-viewer>`: a tap opens the image full screen, then `opened` is emitted. */
@Directive({
  selector: '[image-viewer]',
  host: { '(click)': 'onTap()' },
})
export class ImageViewerDirective {
  readonly opened = output<void>();

  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly viewer = inject(ImageViewerProvider);

  onTap(): void {
    const el = this.element.nativeElement as HTMLImageElement;
    // `currentSrc` is the address the browser picked, for example from a `srcset`. It is empty
    // until a source has been chosen, and then the attribute is used as written.
    const src = el.currentSrc || el.getAttribute('src') || '';
    if (!src) {
      log('tap on an image without an address: not opened');
      return;
    }
    this.viewer.open(src);
    this.opened.emit();
  }
}
