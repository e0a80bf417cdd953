import { ChangeDetectionStrategy, Component, computed, inject, input, output, signal } from '@angular/core';
import debug from 'debug';
import { PlaceType } from '../../models/place';
import { TripService } from '../../services/trips/trip.service';

const log = debug('app:PlaceIconComponent');

/**
 * One row of the place-type table as a tappable picture with its label. By default a tap switches
 * the row on or off (in the shared table) and tells the trip service; with `useActiveOverride`
 * the host decides what is active and a tap only reports `tapped`.
 */
@Component({
  selector: 'place-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(click)': 'onTap($event)' },
  styles: `
    :host { display: inline-block; cursor: pointer; text-align: center; -webkit-tap-highlight-color: transparent; }
    .PlaceIcon-title { margin-top: 4px; white-space: pre-line; }
  `,
  template: `
    <span [class]="iconClass()" [style.width.em]="iconSize()" [style.height.em]="iconSize()"></span>
    @if (showTitle()) {
      <div class="PlaceIcon-title" zk-font="Body / 12 Regular" zk-color="Neutral / Mine Shaft">{{ label() }}</div>
    }
  `,
})
export class PlaceIconComponent {
  readonly place = input<Partial<PlaceType>>({});
  readonly stifleToggleEvent = input(false);
  readonly useActiveOverride = input(false);
  readonly activeOverride = input(false);
  readonly genericPlaceTitle = input(false);
  readonly showTitle = input(true);
  /** Picture size in em. */
  readonly iconSize = input(1);
  readonly tapped = output<void>();

  private readonly trips = inject(TripService);
  /** The row's flag changes in place; this makes the view read it again. */
  private readonly flips = signal(0);

  readonly active = computed(() => {
    this.flips();
    return this.useActiveOverride() ? this.activeOverride() : !!this.place().isActive;
  });

  readonly iconClass = computed(() => `icon icon-${this.active() ? 'Active' : 'Inactive'}_${this.place().icon ?? ''}`);

  readonly label = computed(() => {
    const row = this.place();
    return (this.genericPlaceTitle() ? row.genericTitle || row.title : row.title) ?? '';
  });

  onTap(event: Event): void {
    event.stopPropagation();
    if (this.useActiveOverride()) {
      this.tapped.emit();
      return;
    }
    const row = this.place();
    row.isActive = !row.isActive;
    this.flips.update((n) => n + 1);
    log('%s is now %s', row.id, row.isActive ? 'on' : 'off');
    if (!this.stifleToggleEvent()) this.trips.emit('togglePlaceType', row);
  }
}
