/*
 * Wraps one shared img template in either a reserved box or a plain one, chosen from the metadata.
 * The reserved signal picks the branch, and heightPercent and boxClasses are read only inside the
 * reserved one. Load events pass straight out to the host. A tap goes through ImageViewerLink,
 * whose answer decides whether opened is emitted, while a failed load is only logged.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, booleanAttribute, computed, inject, input, output } from '@angular/core';
import debug from 'debug';
import { ImageMetadata } from '../../models/image-metadata';
import { ImageViewerLink } from '../../services/tools/image-viewer-link';

const log = debug('app:ImageMetadataWrapperComponent');

/**
 * One image. With known proportions (`metadata` width and height) its box is reserved before the
 * picture arrives, in the image's background colour, so lists do not jump; otherwise a plain box.
 * With `allowOpen` a tap opens the image full screen.
 */
@Component({
  selector: 'image-metadata-wrapper',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (reserved()) {
      <div [class]="boxClasses()" [style.padding-bottom.%]="heightPercent()" [style.background-color]="metadata()?.bgColor || null">
        <ng-container *ngTemplateOutlet="picture"></ng-container>
      </div>
    } @else {
      <div class="ImageMetadataWrapper">
        <ng-container *ngTemplateOutlet="picture"></ng-container>
      </div>
    }
    <ng-template #picture>
      <img
        class="ImageMetadataWrapper-image"
        [class.inPhotoSlider]="inPhotoSlider()"
        [attr.image-viewer]="allowOpen() ? '' : null"
        [src]="url() ?? ''"
        alt=""
        (load)="loaded.emit($event)"
        (error)="onError()"
        (click)="onTap($event)"
      />
    </ng-template>
  `,
  styles: `
    :host { display: block; }
    .ImageMetadataWrapper { position: relative; height: 100%; }
    .ImageMetadataWrapper.is-wrapped { width: 100%; height: 0; overflow: hidden; }
    .ImageMetadataWrapper-image {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: var(--image-metadata-wrapper-object-fit, cover);
      object-position: var(--image-metadata-wrapper-object-position, 50% 50%);
    }
    .is-wrapped .ImageMetadataWrapper-image { position: absolute; top: 0; left: 0; }
  `,
  imports: [NgTemplateOutlet],
})
export class ImageMetadataWrapperComponent {
  readonly url = input<string | null | undefined>();
  readonly metadata = input<ImageMetadata | null | undefined>();
  /** Extra classes of the reserved box. */
  readonly extraClass = input<string | null | undefined>('', { alias: 'class' });
  /**
   * booleanAttribute makes the bare attribute `allowOpen` count as true and the text "false" as
   * false.
   */
  readonly allowOpen = input(false, { transform: booleanAttribute });
  readonly inPhotoSlider = input(false, { transform: booleanAttribute });
  readonly opened = output<void>();
  readonly loaded = output<Event>();

  private readonly viewer = inject(ImageViewerLink);

  /**
   * Both sides must be above zero. A missing one turns into NaN and fails the test, and refusing a
   * zero width keeps heightPercent from dividing by it.
   */
  readonly reserved = computed(() => {
    const m = this.metadata();
    return !!m && Number(m.width) > 0 && Number(m.height) > 0;
  });
  /**
   * Height as a percentage of width: 1200 by 900 gives 75. CSS resolves percentage padding against
   * the container's width, so the box, whose own height is 0, keeps the ratio at any size.
   */
  readonly heightPercent = computed(() => {
    const m = this.metadata();
    return m ? (Number(m.height) / Number(m.width)) * 100 : 0;
  });
  /**
   * The trim removes the trailing space that join leaves when there is no extra class.
   */
  readonly boxClasses = computed(() => ['ImageMetadataWrapper', 'is-wrapped', this.extraClass() ?? ''].join(' ').trim());

  onTap(event: Event): void {
    if (!this.allowOpen()) return;
    // currentTarget is the img that carries the listener.
    const img = event.currentTarget as HTMLImageElement;
    // currentSrc stays empty until the browser has picked a source, so the src attribute comes
    // next and an empty string last.
    if (this.viewer.open(img.currentSrc || img.getAttribute('src') || '')) this.opened.emit();
    else log('tap on an image without an address: not opened');
  }

  onError(): void {
    log('image failed to load');
  }
}
