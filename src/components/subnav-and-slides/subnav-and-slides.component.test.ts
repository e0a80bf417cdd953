/*
 * Mounts the component in a small host page with three tabs, an optional header and a slide
 * template, then checks layout, analytics, tab changes and clean-up. Heights come from spied
 * getters on `HTMLElement.prototype` that read the shared `heights` object, so a test changes its
 * numbers before calling `open()`. `open()` builds the page and waits through `settle()`, because
 * the layout runs in a timer and then behind a promise. Results are read from the root's style,
 * the rendered slides and the calls recorded by the fake tools.
 */
import { Component, provideZonelessChangeDetection, signal, viewChild } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Emitter } from '../../services/core/emitter';
import { ToolsProvider } from '../../services/tools/tools.provider';
import { SubnavAndSlidesComponent } from './subnav-and-slides.component';
import { SubnavTab } from './subnav-tab';

@Component({
  imports: [SubnavAndSlidesComponent],
  template: `
    <div class="scroll-content">
      <subnav-and-slides [tabs]="tabs" [navName]="navName()" (tabChange)="changes.push($event)">
        @if (header()) {
          <div class="page-header">Headlines</div>
        }
        <ng-template #slides let-tab="tab"><p class="slide-content" [attr.data-tab]="tab.id">{{ tab.title }}</p></ng-template>
      </subnav-and-slides>
    </div>
  `,
})
class NewsPage {
  readonly navName = signal('news');
  readonly header = signal(false);
  /**
   * Built per page instance because the component sets `dirty` on these objects; a shared array
   * would carry rendered tabs from one test into the next. One `id` is a number, so matching by id
   * is tried across types.
   */
  readonly tabs: SubnavTab[] = [
    { id: 'latest', label: 'Latest', title: 'Latest news', refreshable: true },
    { id: 2, label: 'Top Stories', title: 'Top stories', refreshable: true },
    { id: 'videos', label: 'Videos', title: 'Videos' },
  ];
  readonly changes: SubnavTab[] = [];
  readonly subnav = viewChild.required(SubnavAndSlidesComponent);
}

/**
 * `Emitter` gives the component a working bus, so `emit('resize')` in a test reaches the listeners
 * it registered.
 */
class FakeTools extends Emitter {
  logAnalyticsEvent = vi.fn();
}

/** happy-dom lays nothing out: the heights the layout reads. */
const heights = { content: 600, header: 120, nav: 36 };

describe('SubnavAndSlidesComponent', () => {
  let fixture: ComponentFixture<NewsPage>;
  let page: NewsPage;
  let tools: FakeTools;

  beforeEach(() => {
    tools = new FakeTools();
    // Reset for each test, since `heights` is shared and the hidden page test sets this to 0.
    heights.content = 600;
    // A `function` rather than an arrow, so that `this` is the element being measured.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      if (this.classList.contains('StickyNav')) return heights.nav;
      if (this.classList.contains('SubnavAndSlides-header')) return this.querySelector('.page-header') ? heights.header : 0;
      return 0;
    });
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('scroll-content') ? heights.content : 0;
    });
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), { provide: ToolsProvider, useValue: tools }] });
  });

  afterEach(() => {
    fixture?.destroy();
    vi.restoreAllMocks();
  });

  async function open(setup?: (p: NewsPage) => void): Promise<void> {
    fixture = TestBed.createComponent(NewsPage);
    page = fixture.componentInstance;
    // Runs before the first change detection, so the first layout already sees the changed
    // signals.
    setup?.(page);
    fixture.detectChanges();
    await settle();
  }

  // One round is not enough: the zero-delay timer starts the layout, the layout awaits the page
  // content, and the signals it sets need another render.
  async function settle(): Promise<void> {
    for (let i = 0; i < 3; i++) {
      await new Promise((r) => setTimeout(r, 0));
      await fixture.whenStable();
    }
  }

  const root = () => fixture.nativeElement.querySelector('.SubnavAndSlides') as HTMLElement;
  const content = () => fixture.nativeElement.querySelector('.scroll-content') as HTMLElement;
  const rendered = () => Array.from(fixture.nativeElement.querySelectorAll('.slide-content')).map((p) => (p as HTMLElement).dataset['tab']);
  const events = () => tools.logAnalyticsEvent.mock.calls.map((c) => c[1]);

  it('without a header the slides fill the content less the strip, and the page never scrolls', async () => {
    await open();
    // 600 px of content less the 36 px strip.
    expect(root().style.getPropertyValue('--scroll-height')).toBe('564px');
    expect(root().style.height).toBe('600px');
    expect(content().style.overflowY).toBe('hidden');
    expect(page.subnav().heightData).toEqual({ headerHeight: 0, containerHeight: 600, containerScrollHeight: 600, navHeight: 36, slideScrollHeight: 564 });
    expect(page.subnav().isSticky).toBe(true);
  });

  it('with a header the root is taller by the header, and the page scrolls to hide it', async () => {
    await open((p) => p.header.set(true));
    // 600 px of content plus the 120 px header, which leaves exactly the header's height to scroll
    // away.
    expect(root().style.height).toBe('720px');
    expect(root().style.getPropertyValue('--scroll-height')).toBe('564px');
    expect(content().style.overflowY).toBe('auto');
    expect(fixture.nativeElement.querySelector('.SubnavAndSlides-header .page-header')).not.toBeNull();
  });

  it('each layout pass sends the first tab event, prefixed with the page name when there is one', async () => {
    // Inputs set, then initialisation: two passes.
    await open();
    expect(events()).toEqual(['news-tab-latest', 'news-tab-latest']);
    tools.emit('resize');
    await settle();
    expect(events()).toHaveLength(3);
    page.navName.set('');
    fixture.detectChanges();
    await settle();
    // Changing an input runs `ngOnChanges`, which schedules one more layout pass; with an empty
    // name the prefix and its dash are both dropped.
    expect(events()[events().length - 1]).toBe('tab-latest');
    expect(tools.logAnalyticsEvent).toHaveBeenCalledWith('trackCustom', 'news-tab-latest');
  });

  it('a layout pass while the page is hidden does nothing', async () => {
    heights.content = 0;
    await open();
    expect(root().getAttribute('style') ?? '').toBe('');
    expect(page.subnav().isSticky).toBe(false);
    expect(events()).toEqual([]);
    // The first tab is marked in `update()` itself, before the height is looked at, so it renders
    // even though the layout stops early.
    expect(rendered()).toEqual(['latest']);
  });

  it('renders only the first tab at first; a tab chosen in the strip is shown, rendered and reported, and stays rendered', async () => {
    await open();
    expect(rendered()).toEqual(['latest']);
    const strip = fixture.nativeElement.querySelector('zk-kit') as HTMLElement;
    strip.dispatchEvent(new CustomEvent('change', { detail: { value: page.tabs[2] } }));
    await settle();
    expect(page.subnav().tabIndex()).toBe(2);
    expect(rendered()).toEqual(['latest', 'videos']);
    expect(page.tabs[2]!.dirty).toBe(true);
    expect(page.changes).toEqual([page.tabs[2]]);
    expect(events()[events().length - 1]).toBe('news-tab-videos');
    // A different object with the string id '2' still selects the tab whose id is the number 2,
    // because ids are compared as strings.
    page.subnav().changeActiveTabIndex({ id: '2', label: 'Top Stories' });
    await settle();
    expect(page.subnav().tabIndex()).toBe(1);
    expect(rendered()).toEqual(['latest', 2, 'videos'].map(String));
  });

  it('lets go of the bus and the content listeners when destroyed', async () => {
    await open();
    const remove = vi.spyOn(content(), 'removeEventListener');
    fixture.destroy();
    expect(remove.mock.calls.map((c) => c[0]).sort()).toEqual(['scroll', 'touchcancel', 'touchend', 'touchmove']);
    // Forgets the calls made while opening, so the last check counts only what happens after
    // destruction.
    tools.logAnalyticsEvent.mockClear();
    tools.emit('resize');
    await settle();
    expect(tools.logAnalyticsEvent).not.toHaveBeenCalled();
  });
});
