/*
 * Checks that a waypoint holds back its template until it comes near the screen and keeps it
 * rendered from then on. A host page puts it in a scrollable list, and a stubbed rectangle reading
 * one shared variable stands in for real layout. Positions are multiples of the window height, so
 * the tests hold for any window size.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { WaypointComponent } from './waypoint.component';

@Component({
  imports: [WaypointComponent],
  template: `
    <div class="list" style="overflow-y: auto">
      <waypoint><ng-template #waypointTemplate><p class="heavy">Leaderboard row</p></ng-template></waypoint>
    </div>
  `,
})
class PageComponent {}

const H = window.innerHeight;

describe('WaypointComponent', () => {
  let fixture: ComponentFixture<PageComponent>;
  let top: number;

  async function open(at: number): Promise<void> {
    top = at;
    fixture = TestBed.createComponent(PageComponent);
    const block: HTMLElement = fixture.nativeElement.querySelector('.Waypoint');
    // Must be in place before the first change detection, so that the first measurement already
    // sees the chosen position. It reads the variable on each call, so later moves need no new
    // stub.
    block.getBoundingClientRect = () => ({ top, height: 0, bottom: top }) as DOMRect;
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  }

  function scrollTo(at: number): void {
    vi.advanceTimersByTime(600);
    top = at;
    // An event built this way does not bubble, so it goes to the list itself.
    fixture.nativeElement.querySelector('.list').dispatchEvent(new Event('scroll'));
    fixture.detectChanges();
  }

  const heavy = (): Element | null => fixture.nativeElement.querySelector('.heavy');

  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  });
  afterEach(() => {
    // Destroyed while the fake clock is still installed, so teardown meets the same timers the
    // test used.
    fixture.destroy();
    vi.useRealTimers();
  });

  it('renders at once when already within a screen height below the view', async () => {
    // The block's top lies 0.8 of a screen below the bottom edge, which is at 1 * H.
    await open(1.8 * H);
    expect(heavy()?.textContent).toBe('Leaderboard row');
  });

  it('renders once scrolling brings it near, and stays rendered after it has scrolled away', async () => {
    await open(4 * H);
    expect(heavy()).toBeNull();
    scrollTo(3 * H);
    expect(heavy()).toBeNull();
    scrollTo(1.5 * H);
    expect(heavy()).not.toBeNull();
    scrollTo(-5 * H);
    // Far above and then far below the view: neither direction takes the content away again.
    scrollTo(6 * H);
    expect(heavy()).not.toBeNull();
  });
});
