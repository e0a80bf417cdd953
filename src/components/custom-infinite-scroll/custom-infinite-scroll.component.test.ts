/*
 * Scrolls a small host page and counts how often the scroll component asks it for rows. Layout is
 * replaced by the shared `metrics` object, whose numbers the list and the spinner row report as
 * their own, so a case can work out the remaining distance exactly. `open` must come before
 * `scrollTo`, which sends an event with a chosen time stamp and waits until the component has
 * examined it. The host collects the requests in `asked`, and a case ends a load by calling
 * `complete` on an entry.
 */
import { Component, provideZonelessChangeDetection, signal, viewChild } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { CustomInfiniteScrollComponent, thresholdPixels } from './custom-infinite-scroll.component';

@Component({
  imports: [CustomInfiniteScrollComponent],
  template: `
    <div class="list" [style.overflow-y]="overflow()">
      <custom-infinite-scroll [threshold]="threshold()" (infinite)="asked.push($event)"></custom-infinite-scroll>
    </div>
  `,
})
class PageComponent {
  readonly overflow = signal('auto');
  readonly threshold = signal('15%');
  readonly asked: CustomInfiniteScrollComponent[] = [];
  readonly scroll = viewChild.required(CustomInfiniteScrollComponent);
}

// An empty threshold parses to no number and counts as 0 px; a percentage is taken of the visible
// height, so 15% of 800 is 120.
describe('thresholdPixels', () => {
  it.each([
    ['15%', 800, 120],
    ['50%', 600, 300],
    ['200', 800, 200],
    ['0', 800, 0],
    ['', 800, 0],
  ])('%s of a %s px view is %s px', (threshold, visible, px) => {
    expect(thresholdPixels(threshold, visible)).toBe(px);
  });
});

describe('CustomInfiniteScrollComponent', () => {
  let fixture: ComponentFixture<PageComponent>;
  let page: PageComponent;
  let list: HTMLElement;
  let metrics: { clientHeight: number; scrollHeight: number; scrollTop: number; rowHeight: number };
  let stamp: number;

  async function open(setup?: (p: PageComponent) => void): Promise<void> {
    fixture = TestBed.createComponent(PageComponent);
    page = fixture.componentInstance;
    setup?.(page);
    list = fixture.nativeElement.querySelector('.list');
    // Getters rather than fixed values, so a case can alter `metrics` after `open`. They are
    // installed before the first change detection, which is when the component's `ngOnInit` runs
    // and looks for its scroll container.
    for (const key of ['clientHeight', 'scrollHeight', 'scrollTop'] as const) {
      Object.defineProperty(list, key, { get: () => metrics[key] });
    }
    const row: HTMLElement = fixture.nativeElement.querySelector('custom-infinite-scroll');
    Object.defineProperty(row, 'offsetHeight', { get: () => metrics.rowHeight });
    await fixture.whenStable();
  }

  /** One scroll event `dt` ms after the previous one, then the page settles. */
  async function scrollTo(top: number, dt = 100): Promise<void> {
    metrics.scrollTop = top;
    stamp += dt;
    const event = new Event('scroll');
    Object.defineProperty(event, 'timeStamp', { value: stamp });
    list.dispatchEvent(event);
    // This timer is queued after the component's own zero-delay one, so `examine` has run when it
    // fires; `whenStable` then lets the render callback that emits `infinite` run.
    await new Promise((r) => setTimeout(r, 0));
    await fixture.whenStable();
  }

  beforeEach(() => {
    metrics = { clientHeight: 800, scrollHeight: 3000, scrollTop: 0, rowHeight: 52 };
    stamp = 10_000;
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  });
  afterEach(() => fixture?.destroy());

  it('asks a list shorter than the screen for more at the first scroll event', async () => {
    // The remaining distance is 800 - 52 - 0 - 800 - 120 = -172, below 0 from the start, yet
    // nothing is asked before a scroll event arrives.
    metrics.scrollHeight = 800;
    await open();
    expect(page.asked).toHaveLength(0);
    await scrollTo(0);
    expect(page.asked).toEqual([page.scroll()]);
    expect(page.scroll().state()).toBe('loading');
    expect(fixture.nativeElement.querySelector('.InfiniteScroll-row').classList).toContain('is-loading');
  });

  it('asks when less than 15% of the view remains beyond the visible area and the spinner row', async () => {
    await open();
    // left = 3000 - 52 - top - 800 - 120
    await scrollTo(2027);
    expect(page.asked).toHaveLength(0);
    // 2028 - 2029 = -1 asks, while 2028 - 2027 = 1 did not; exactly 0 would not ask either.
    await scrollTo(2029);
    expect(page.asked).toHaveLength(1);
  });

  it('with the threshold "200" asks once fewer than 200 px remain', async () => {
    await open((p) => p.threshold.set('200'));
    await scrollTo(1947);
    expect(page.asked).toHaveLength(0);
    await scrollTo(1949);
    expect(page.asked).toHaveLength(1);
  });

  it('asks nothing more until the page calls complete, then watches again', async () => {
    metrics.scrollHeight = 800;
    await open();
    await scrollTo(0);
    await scrollTo(0);
    await scrollTo(0);
    expect(page.asked).toHaveLength(1);
    page.asked[0].complete();
    expect(page.scroll().state()).toBe('enabled');
    await scrollTo(0);
    expect(page.asked).toHaveLength(2);
  });

  // The events carry the stamps 10,100, 10,110 and 10,140. The second is 10 ms after the last
  // examined one and is skipped without moving `_lastCheck`, so the third is measured from 10,100
  // and its 40 ms pass the limit.
  it('examines one event per 32 ms: a burst asks once', async () => {
    metrics.scrollHeight = 800;
    await open();
    await scrollTo(0, 100);
    page.asked[0].complete();
    await scrollTo(0, 10);
    expect(page.asked).toHaveLength(1);
    await scrollTo(0, 30);
    expect(page.asked).toHaveLength(2);
  });

  it('never asks when disabled, nor when the spinner row has no height', async () => {
    metrics.scrollHeight = 800;
    await open();
    metrics.rowHeight = 0;
    await scrollTo(0);
    expect(page.asked).toHaveLength(0);
    metrics.rowHeight = 52;
    page.scroll().state.set('disabled');
    await scrollTo(0);
    // `complete` leaves any state but "loading" alone, so it cannot bring a disabled scroll back.
    page.scroll().complete();
    await scrollTo(0);
    expect(page.asked).toHaveLength(0);
  });

  it('watches nothing without a scroll container', async () => {
    metrics.scrollHeight = 800;
    await open((p) => p.overflow.set('visible'));
    await scrollTo(0);
    expect(page.asked).toHaveLength(0);
  });

  it('stops listening when destroyed', async () => {
    metrics.scrollHeight = 800;
    await open();
    const scroll = page.scroll();
    fixture.destroy();
    list.dispatchEvent(new Event('scroll'));
    await new Promise((r) => setTimeout(r, 0));
    expect(scroll.state()).toBe('enabled');
  });
});
