/*
 * Mounts the icon inside a small host component and checks what a tap changes: the picture's
 * class, the row object, the trip service topic and the host's own counters. Each test sets the
 * host's signals through mount(), which renders, starts recording 'togglePlaceType' and hands back
 * readers for the DOM. Row objects are shared by reference between test and component, so an
 * assertion on the test's own variable sees the flip the component made.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PlaceType } from '../../models/place';
import { TripService } from '../../services/trips/trip.service';
import { PlaceIconComponent } from './place-icon.component';

/**
 * Builds a new object on each call, because the component flips isActive in place and a shared one
 * would carry state between tests. The overrides are spread last, so an explicit genericTitle of
 * undefined removes the default.
 */
const row = (extra: Partial<PlaceType> = {}): PlaceType => ({
  id: 'PARKING_OVERALL',
  placeType: 'PARKING',
  icon: 'Parking',
  title: 'Other Parking',
  genericTitle: 'Parking',
  isActive: false,
  categories: ['ALL', 'PARKING'],
  ...extra,
});

/**
 * The wrapping div counts the clicks that bubble out of the icon, so outerTaps staying 0 shows
 * that propagation was stopped.
 */
@Component({
  imports: [PlaceIconComponent],
  template: `
    <div (click)="outerTaps = outerTaps + 1">
      <place-icon
        [place]="place()"
        [stifleToggleEvent]="stifle()"
        [useActiveOverride]="override()"
        [activeOverride]="chosen()"
        [genericPlaceTitle]="generic()"
        [showTitle]="showTitle()"
        [iconSize]="size()"
        (tapped)="tapped = tapped + 1"
      ></place-icon>
    </div>
  `,
})
class HostComponent {
  readonly place = signal<Partial<PlaceType>>(row());
  readonly stifle = signal(false);
  readonly override = signal(false);
  readonly chosen = signal(false);
  readonly generic = signal(false);
  readonly showTitle = signal(true);
  readonly size = signal(1);
  outerTaps = 0;
  tapped = 0;
}

async function mount(configure: (host: HostComponent) => void = () => undefined) {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(HostComponent);
  // Runs before the first awaited render, so the first assertions already see the configured
  // inputs.
  configure(fixture.componentInstance);
  await fixture.whenStable();
  const el: HTMLElement = fixture.nativeElement.querySelector('place-icon');
  const trips = TestBed.inject(TripService);
  const toggles: unknown[] = [];
  trips.on('togglePlaceType', (r: unknown) => toggles.push(r));
  return {
    fixture,
    host: fixture.componentInstance,
    el,
    toggles,
    icon: () => el.querySelector('span')!,
    // A null means the label element is absent, while an empty label reads as an empty string.
    title: () => el.querySelector('.PlaceIcon-title')?.textContent ?? null,
    async tap() {
      el.click();
      await fixture.whenStable();
      // Gives zero-delay work queued during the tap a turn to run before the test looks at
      // toggles.
      await new Promise((r) => setTimeout(r, 0));
    },
  };
}

describe('place-icon', () => {
  it('switches its row in the shared table, tells the trip service, and keeps the tap to itself', async () => {
    const shared = row();
    const t = await mount((h) => h.place.set(shared));
    expect(t.icon().className).toBe('icon icon-Inactive_Parking');
    await t.tap();
    expect(shared.isActive).toBe(true);
    expect(t.icon().className).toBe('icon icon-Active_Parking');
    expect(t.toggles).toEqual([shared]);
    expect(t.toggles[0]).toBe(shared);
    expect(t.host.outerTaps).toBe(0);
    await t.tap();
    expect(shared.isActive).toBe(false);
    expect(t.icon().className).toBe('icon icon-Inactive_Parking');
    // Both entries are the same object, now switched off, so the count is what shows the second
    // report.
    expect(t.toggles).toHaveLength(2);
  });

  it('with stifleToggleEvent flips the row without any topic', async () => {
    const shared = row();
    const t = await mount((h) => {
      h.place.set(shared);
      h.stifle.set(true);
    });
    await t.tap();
    expect(shared.isActive).toBe(true);
    expect(t.toggles).toEqual([]);
  });

  it('with useActiveOverride shows what the host chose and only reports the tap', async () => {
    const shared = row({ isActive: true });
    const t = await mount((h) => {
      h.place.set(shared);
      h.override.set(true);
      h.generic.set(true);
      h.size.set(2.5);
    });
    // The row itself is active, but chosen is still false and decides the class.
    expect(t.icon().className).toBe('icon icon-Inactive_Parking');
    expect(t.title()).toBe('Parking');
    await t.tap();
    expect(t.host.tapped).toBe(1);
    expect(shared.isActive).toBe(true);
    expect(t.toggles).toEqual([]);
    t.host.chosen.set(true);
    await t.fixture.whenStable();
    expect(t.icon().className).toBe('icon icon-Active_Parking');
    expect(t.icon().style.width).toBe('2.5em');
    expect(t.icon().style.height).toBe('2.5em');
  });

  // After the name come the row overrides, genericPlaceTitle, showTitle and the expected label.
  it.each([
    ['the title, line break kept', { id: 'PILOT', icon: 'Pilot_Flying_J', title: 'Pilot\nFlying J', genericTitle: undefined }, false, true, 'Pilot\nFlying J'],
    ['the title when no generic one exists', { id: 'PILOT', icon: 'Pilot_Flying_J', title: 'Pilot\nFlying J', genericTitle: undefined }, true, true, 'Pilot\nFlying J'],
    ['no label', {}, false, false, null],
  ])('shows %s', async (_label, extra, generic, showTitle, expected) => {
    const t = await mount((h) => {
      h.place.set(row(extra));
      h.generic.set(generic);
      h.showTitle.set(showTitle);
    });
    expect(t.title()).toBe(expected);
  });

  it('draws an empty record without failing', async () => {
    const t = await mount((h) => h.place.set({}));
    // Without an icon name the class ends at the underscore.
    expect(t.icon().className).toBe('icon icon-Inactive_');
    expect(t.title()).toBe('');
  });
});
