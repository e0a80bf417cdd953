/*
 * Draws one five-star path twice, silver below and gold on top, and shows part of a star by
 * clipping the gold copy. Both drawings keep the full bar width; only the wrapper around the gold
 * one narrows, and it hides its overflow. Narrowing the gold drawing itself would shrink its stars
 * out of line with the silver ones.
 */
import { ChangeDetectionStrategy, Component, computed, input, numberAttribute } from '@angular/core';

/** Five stars in a 100 × 20 box. */
const STAR_PATH = Array.from({ length: 5 }, (_, i) => {
  // Star tops sit at x = 10, 30, 50, 70 and 90, the middle of each 20-unit cell.
  const x = i * 20 + 10;
  return `M${x} 1.5l2.6 5.6 6.1.7-4.5 4.2 1.2 6-5.4-3-5.4 3 1.2-6-4.5-4.2 6.1-.7z`;
}).join('');

/** A bar of five stars `width` pixels wide, gold over silver up to `rating` out of 5. */
@Component({
  selector: 'stars',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <span class="Stars" [style.width.px]="width()" [style.height.px]="height()" role="img" [attr.aria-label]="label()">
      <svg class="Stars-row Stars-row--silver" [attr.width]="width()" [attr.height]="height()" viewBox="0 0 100 20" aria-hidden="true">
        <path [attr.d]="path" />
      </svg>
      <span class="Stars-gold" [style.width.px]="goldWidth()">
        <svg class="Stars-row Stars-row--gold" [attr.width]="width()" [attr.height]="height()" viewBox="0 0 100 20" aria-hidden="true">
          <path [attr.d]="path" />
        </svg>
      </span>
    </span>
  `,
  styles: `
    :host { display: inline-block; vertical-align: middle; line-height: 0; }
    .Stars { position: relative; display: inline-block; }
    .Stars-row { display: block; }
    .Stars-row--silver { fill: #c7c7cc; }
    .Stars-row--gold { fill: #e8b924; }
    .Stars-gold { position: absolute; top: 0; left: 0; height: 100%; overflow: hidden; }
  `,
})
export class StarsComponent {
  readonly width = input(89, { transform: numberAttribute });
  readonly rating = input(3.5, { transform: numberAttribute });

  readonly path = STAR_PATH;
  /**
   * Keeps the 5 to 1 shape of the 100 × 20 box: 89 wide gives 17.8 high.
   */
  readonly height = computed(() => this.width() / 5);
  /** Not rounded: the defaults give 62.3 pixels. */
  readonly goldWidth = computed(() => {
    // A rating that is not a number counts as 0, and the rest is held between 0 and 5.
    const rating = Math.min(5, Math.max(0, Number(this.rating()) || 0));
    return (rating * this.width()) / 5;
  });
  readonly label = computed(() => `${Number(this.rating()) || 0} out of 5`);
}
