/*
 * Drives the directive through a simulated scroll: the watched element's rectangle is faked, and
 * scroll events are dispatched by hand on its container. The host records the outputs in `events`
 * in the order they arrive, so the tests check order as well as number. Fake timers control the
 * 500 ms check interval and the settle delay. A test first calls `place`, which creates the
 * component and lets the container lookup finish, and then moves the element.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { SCROLL_SETTLE_MS } from './scroll-source';
import { ScrollWatchDirective } from './scroll-watch.directive';

@Component({
  imports: [ScrollWatchDirective],
  template: `
    <div class="scroller" [style.overflow-y]="overflow()">
      <div
        class="watched"
        scrollWatch
        [scrollCloseThreshold]="threshold()"
        [unsubscribeOnExit]="unsubscribe()"
        (scrollClose)="events.push('close')"
        (firstEnter)="events.push('first')"
        (scrollEnter)="events.push('enter')"
        (middleEnter)="events.push('middle')"
        (scrollExit)="events.push('exit')"
      ></div>
    </div>
  `,
})
class HostComponent {
  readonly overflow = signal('auto');
  /**
   * One screen height, so an element counts as near once its top is at most two screen heights
   * down.
   */
  readonly threshold = signal<number | string>(window.innerHeight);
  readonly unsubscribe = signal(false);
  readonly events: string[] = [];
}

@Component({
  imports: [ScrollWatchDirective],
  template: `<div style="overflow-y: auto">@for (n of rows; track n) { <div scrollWatch></div> }</div>`,
})
class ManyWatchersComponent {
  readonly rows = [1, 2, 3, 4, 5];
}

const H = window.innerHeight;

describe('ScrollWatchDirective', () => {
  let fixture: ComponentFixture<HostComponent>;
  let host: HostComponent;
  let scroller: HTMLElement;
  /** Where the watched element is, relative to the top of the visible area. */
  let rect: { top: number; height: number };

  // `setup` runs before the first change detection, so the inputs already have their values when
  // the directive starts. The rectangle is faked before that too, and reads `rect` anew at each
  // measurement.
  async function place(top: number, height: number, setup?: (h: HostComponent) => void): Promise<void> {
    rect = { top, height };
    fixture = TestBed.createComponent(HostComponent);
    host = fixture.componentInstance;
    setup?.(host);
    const watched: HTMLElement = fixture.nativeElement.querySelector('.watched');
    watched.getBoundingClientRect = () => ({ top: rect.top, height: rect.height, bottom: rect.top + rect.height }) as DOMRect;
    scroller = fixture.nativeElement.querySelector('.scroller');
    fixture.detectChanges();
    // The container is looked up asynchronously, then the first near test runs on a zero timer.
    await vi.advanceTimersByTimeAsync(0);
  }

  /** The content scrolls by `dy` px and a scroll event arrives, 600 ms after the previous one. */
  function scrollBy(dy: number): void {
    // Longer than the 500 ms interval, so the event is examined as it arrives instead of being
    // left for the settle check.
    vi.advanceTimersByTime(600);
    rect.top -= dy;
    scroller.dispatchEvent(new Event('scroll'));
  }

  beforeEach(() => {
    // Comes before any component is created: the directive's timers and the `Date.now()` it
    // compares must run on the same fake clock.
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  });
  afterEach(() => {
    fixture?.destroy();
    vi.useRealTimers();
  });

  it('reports an element one and a half screens down as near at once, without scrolling', async () => {
    // 1.5 H less the threshold of H is 0.5 H, within the screen height, so the first near test
    // reports it.
    await place(1.5 * H, 50);
    expect(host.events).toEqual(['close']);
  });

  it('reports an element three screens down as near only once scrolling brings it within a screen', async () => {
    await place(3 * H, 50);
    expect(host.events).toEqual([]);
    // The top is now at 2.5 H; less the threshold that is 1.5 H, still too far. The next scroll
    // brings it to 1.9 H, which leaves 0.9 H and counts as near.
    scrollBy(0.5 * H);
    expect(host.events).toEqual([]);
    scrollBy(0.6 * H);
    expect(host.events).toEqual(['close']);
    scrollBy(10);
    expect(host.events).toEqual(['close']);
  });

  it('reports entering, every scroll in view, the middle and the exit', async () => {
    await place(H + 100, 100);
    scrollBy(250); // top H - 150: the whole element is in view
    expect(host.events).toEqual(['close', 'first', 'enter', 'middle']);
    scrollBy(10);
    expect(host.events.slice(4)).toEqual(['enter']);
    // The top is at -160 and the middle at -110. The exit depends on the middle leaving the view,
    // not on the edges.
    scrollBy(H); // gone above the top
    expect(host.events.slice(5)).toEqual(['exit']);
    // Back at H - 160 the element is wholly in view again, but `firstEnter` and `middleEnter` are
    // emitted just once.
    scrollBy(-H);
    expect(host.events.slice(6)).toEqual(['enter']);
  });

  it('never counts an element taller than the screen as wholly in view, but sees its middle', async () => {
    await place(H + 10, 2 * H);
    // The top is at 10 and the middle at H + 10, just below the screen. Another 100 px puts the
    // middle at H - 90, inside it.
    scrollBy(H);
    scrollBy(100);
    expect(host.events).toEqual(['close', 'middle']);
  });

  it('stops every event after the first exit when told to', async () => {
    await place(100, 100, (h) => h.unsubscribe.set(true));
    // Examines the element where it stands: an exit is only reported after the middle has been
    // seen in view.
    scrollBy(0);
    scrollBy(H);
    scrollBy(-H);
    scrollBy(H);
    expect(host.events).toEqual(['close', 'first', 'enter', 'middle', 'exit']);
  });

  it('examines at most one scroll event in 500 ms as they come, and the last position once scrolling stops', async () => {
    await place(3 * H, 50);
    vi.advanceTimersByTime(600);
    rect.top = 2 * H;
    // Exactly 2 H still counts as near, so this examined event emits `close`.
    scroller.dispatchEvent(new Event('scroll'));
    const seen = host.events.length;
    rect.top = 100;
    vi.advanceTimersByTime(100);
    // Only 100 ms after the examined event, so this one is merely marked as dropped. It also
    // restarts the settle timer, and the position is read when that runs out.
    scroller.dispatchEvent(new Event('scroll'));
    expect(host.events.length).toBe(seen);
    vi.advanceTimersByTime(SCROLL_SETTLE_MS);
    expect(host.events).toEqual(['close', 'first', 'enter', 'middle']);
  });

  it('draws what a fast scroll brought into view once it stops (12 steps of 250 px, 30 ms apart)', async () => {
    await place(3100, 100);
    vi.advanceTimersByTime(600);
    // The 12 events span 330 ms, so those after the first fall within its 500 ms, and the 30 ms
    // gaps keep restarting the 120 ms settle timer. The top ends at 3100 - 3000 = 100.
    for (let step = 0; step < 12; step++) {
      rect.top -= 250;
      scroller.dispatchEvent(new Event('scroll'));
      vi.advanceTimersByTime(30);
    }
    // Only the first step was examined while scrolling: the element was still far then.
    expect(host.events).toEqual([]);
    vi.advanceTimersByTime(SCROLL_SETTLE_MS);
    expect(host.events).toEqual(['close', 'first', 'enter', 'middle']);
    // Nothing more without scrolling.
    vi.advanceTimersByTime(5000);
    expect(host.events).toHaveLength(4);
  });

  it('shares one scroll listener among all the watchers of a container', async () => {
    // Installed before the component exists, so that it sees the listener being attached.
    const added = vi.spyOn(HTMLElement.prototype, 'addEventListener');
    const many = TestBed.createComponent(ManyWatchersComponent);
    many.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
    // Five watchers subscribe twice each, for scrolling and for its end, yet the container gets a
    // single DOM listener.
    expect(added.mock.calls.filter(([type]) => type === 'scroll')).toHaveLength(1);
    many.destroy();
    added.mockRestore();
  });

  it.each([[0], ['']])('takes 500 px as the near distance when the threshold is %j', async (threshold) => {
    // Both values become 0 as a number, which selects 500. H + 501 - 500 is one pixel more than H,
    // so a scroll of 1 px reaches the limit.
    await place(H + 501, 50, (h) => h.threshold.set(threshold));
    expect(host.events).toEqual([]);
    scrollBy(1);
    expect(host.events).toEqual(['close']);
  });

  it('watches nothing without a scroll container', async () => {
    // With no scrolling ancestor, `start` returns before it schedules the near test, so even an
    // element 10 px from the top is not reported.
    await place(10, 50, (h) => h.overflow.set('visible'));
    scrollBy(0);
    expect(host.events).toEqual([]);
  });
});
