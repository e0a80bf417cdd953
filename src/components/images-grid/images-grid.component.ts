import { ChangeDetectionStrategy, Component, OnInit, computed, input, output } from '@angular/core';
import type { ImageMetadata } from '../../models/image-metadata';
import { ImageMetadataWrapperComponent } from '../image-metadata-wrapper/image-metadata-wrapper.component';

const CELL: ImageMetadata = { width: 100, height: 100, bgColor: '#FFF' };

/** Photos in rows of three equal columns; a missing photo leaves its column empty. Each opens full screen. */
@Component({
  selector: 'images-grid',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ImageMetadataWrapperComponent],
  template: `
    @for (row of rows(); track $index) {
      <div class="ImagesGrid-row">
        @for (url of row; track $index) {
          <div class="ImagesGrid-cell">
            @if (url) {
              <image-metadata-wrapper [url]="url" [metadata]="cell" [allowOpen]="true"></image-metadata-wrapper>
            }
          </div>
        }
      </div>
    }
  `,
  styles: `
    :host { display: block; }
    .ImagesGrid-row {
      display: grid;
      grid-template-columns: repeat(3, minmax(0, 1fr));
      max-height: 32vw;
      overflow: hidden;
    }
    .ImagesGrid-cell { min-width: 0; overflow: hidden; }
    .ImagesGrid-cell image-metadata-wrapper { --image-metadata-wrapper-object-fit: cover; }
  `,
})
export class ImagesGridComponent implements OnInit {
  /** Rows of one to three photo addresses. */
  readonly groupPhotos = input<string[][]>([]);
  /** Once, when the grid starts: the host loads the photos then. */
  readonly init = output<void>();

  readonly cell = CELL;
  /** Every row as three columns. */
  readonly rows = computed(() =>
    (this.groupPhotos() ?? []).map((row) => [0, 1, 2].map((i) => (Array.isArray(row) ? (row[i] ?? '') : ''))),
  );

  ngOnInit(): void {
    this.init.emit();
  }
}
