/*
 * Lays out a tab strip over Swiper slides inside the page content, sizing the slides from measured
 * heights and rendering a tab's template once it has been marked dirty. `update()` is the way into
 * the layout: input changes, initialisation and bus topics call it, and a timer then runs
 * `layout()`, which measures, writes the root's style and turns `isSticky` on. Touches go to
 * `SubnavGestures`, which reads this component's state through callbacks and reports back through
 * `indicator` and `refresh`. The page content is found asynchronously, so work that waits for it
 * checks `destroyed` before going on.
 */
import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnChanges,
  OnDestroy,
  OnInit,
  TemplateRef,
  computed,
  contentChild,
  inject,
  input,
  output,
  signal,
  viewChild,
  viewChildren,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import debug from 'debug';
import type { SwiperContainer } from 'swiper/element';
import { register as registerSwiper } from 'swiper/element';
import { WebComponentAttrsDirective } from '../../directives/web-component-attrs.directive';
import { ToolsProvider } from '../../services/tools/tools.provider';
import type { KitEvent } from '../../ui-kit/kit-component';
import { PageContent, findPageContent } from './page-content';
import { REFRESHER_SETTINGS, SubnavGestures } from './subnav-gestures';
import { RefreshIndicator, SubnavRefreshEvent, SubnavTab } from './subnav-tab';

const log = debug('app:SubnavAndSlidesComponent');

/** Bus topics after which the layout is measured again. */
const LAYOUT_TOPICS = ['resize', 'onKeyboardDidShow', 'onKeyboardDidHide', 'viewDidEnter'];
/** Page content scroll events closer together than this are dropped. */
const SCROLL_CHECK_MS = 20;

/** The measured layout (px). */
export interface SubnavHeightData {
  headerHeight: number;
  containerHeight: number;
  /**
   * `containerHeight` plus `headerHeight`: the height given to the root, e.g. 600 + 120 = 720.
   */
  containerScrollHeight: number;
  navHeight: number;
  /**
   * `containerHeight` less `navHeight`: what is left for a slide under the strip, e.g. 600 - 36 =
   * 564.
   */
  slideScrollHeight: number;
}

/**
 * A page laid out as a strip of tabs that sticks to the top of the page content, over one slide per
 * tab, each scrolling on its own. Tabs change through the strip only (swiping is locked); the active
 * slide of a refreshable tab refreshes on a pull down. Anything else inside the tag is a header above
 * the strip; the slides render the `#slides` template with `{tab}` once their tab has been shown.
 */
@Component({
  selector: 'subnav-and-slides',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet, IonSpinner, WebComponentAttrsDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <div class="SubnavAndSlides" [style]="slideScrollHeightStyle()">
      <div class="SubnavAndSlides-header" #header><ng-content></ng-content></div>
      <div class="StickyNav" #nav>
        <zk-kit webComponent component="SubNav" [attrs]="subNavAttrs()" (change)="onStripChange($event)"></zk-kit>
      </div>
      <swiper-container #slides class="SubnavAndSlides-slides" init="false">
        @for (tab of tabs(); track $index; let i = $index) {
          <swiper-slide class="SubnavAndSlides-slide">
            @if (i === tabIndex() && indicator() !== 'none') {
              <div class="SubnavAndSlides-refresher" [attr.data-indicator]="indicator()">
                @if (indicator() === 'spinner') {
                  <ion-spinner name="crescent"></ion-spinner>
                } @else {
                  <svg [class]="indicator() === 'down' ? 'fal fa-angle-down' : 'fal fa-angle-up'" viewBox="0 0 24 24" width="40" height="40" aria-hidden="true">
                    <path [attr.d]="indicator() === 'down' ? 'M6 9l6 6 6-6' : 'M6 15l6-6 6 6'" fill="none" stroke="currentColor" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round" />
                  </svg>
                }
              </div>
            }
            <div
              #area
              class="ScrollableContent"
              [attr.data-tab]="tab.id"
              (touchmove)="touchMove($event, area)"
              (touchend)="touchEnd()"
              (touchcancel)="touchEnd()"
            >
              @if (isDirty(tab) && slidesTemplate(); as template) {
                <ng-container *ngTemplateOutlet="template; context: { tab: tab }"></ng-container>
              }
            </div>
          </swiper-slide>
        }
      </swiper-container>
    </div>
  `,
  styles: `
    :host { display: block; }
    .SubnavAndSlides { position: relative; overflow: clip; height: 100vh; }
    .StickyNav { position: sticky; top: 0; z-index: 2; background: #fff; border-bottom: 0.5px solid #e1e1e1; }
    .SubnavAndSlides-slides { display: block; }
    .SubnavAndSlides-slide { position: relative; text-align: left; }
    .ScrollableContent {
      height: var(--scroll-height, 100px);
      overflow-x: hidden;
      overflow-y: auto;
      -webkit-overflow-scrolling: touch;
    }
    .SubnavAndSlides-refresher {
      position: absolute; top: 10px; left: 50%; z-index: 1;
      display: flex; justify-content: center;
      transform: translateX(-50%);
      color: #73767f; font-size: 40px; line-height: 1;
    }
  `,
})
export class SubnavAndSlidesComponent implements OnChanges, OnInit, AfterViewInit, OnDestroy {
  /**
   * The component writes `dirty` onto these objects, so the owner's tabs are changed in place.
   */
  readonly tabs = input<SubnavTab[]>([]);
  /** Prefix of the analytics event names. */
  readonly navName = input('');
  readonly slidesTemplate = contentChild<TemplateRef<{ tab: SubnavTab }>>('slides');
  /**
   * The event carries a refresher; the listener calls its `complete()` when the data is in, or the
   * gestures end the refresh after their timeout.
   */
  readonly refresh = output<SubnavRefreshEvent>();
  /**
   * Emits the object handed to `changeActiveTabIndex`, which may be a different object from the
   * matching entry in `tabs`.
   */
  readonly tabChange = output<SubnavTab>();

  readonly tabIndex = signal(0);
  /**
   * Changed in place by `layout()` and not a signal, so a new measurement here does not by itself
   * render anything; the template follows `slideScrollHeightStyle`.
   */
  readonly heightData: SubnavHeightData = {
    headerHeight: 0,
    containerHeight: 0,
    containerScrollHeight: 0,
    navHeight: 35.5,
    slideScrollHeight: 0,
  };
  /** The style text bound to the root: the slides' scroll height and the root's own height. */
  readonly slideScrollHeightStyle = signal('');
  /** False until the first layout or page scroll; never false again. */
  isSticky = false;
  readonly refresherSettings = REFRESHER_SETTINGS;
  readonly indicator = signal<RefreshIndicator>('none');
  readonly subNavAttrs = computed(() => ({ tabs: this.tabs() }));

  /** Clean-up actions: bus subscriptions, the content's scroll and touch listeners. */
  private subs: (() => void)[] = [];
  private readonly tools = inject(ToolsProvider);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly headerEl = viewChild.required<ElementRef<HTMLElement>>('header');
  private readonly navEl = viewChild.required<ElementRef<HTMLElement>>('nav');
  private readonly slidesEl = viewChild.required<ElementRef<SwiperContainer>>('slides');
  /**
   * One area per slide in tab order, so `tabIndex` also picks the active area.
   */
  private readonly areas = viewChildren<ElementRef<HTMLElement>>('area');
  /**
   * Raised whenever a tab is marked dirty. `dirty` is a plain property that signals cannot track,
   * so `isDirty()` reads this counter to have the template checked again.
   */
  private readonly dirtyVersion = signal(0);
  /**
   * Pending `update()` timers, kept so that destruction can cancel them.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /**
   * The one lookup of the page content, shared by the layout and the listeners.
   */
  private content?: Promise<PageContent | undefined>;
  private lastScrollCheck = 0;
  private destroyed = false;
  /**
   * The callbacks read the current state at the time of each touch, so a new layout or tab needs
   * no hand-over. Until the page content is found, its offset counts as 0 and scroll requests are
   * dropped.
   */
  private readonly gestures = new SubnavGestures({
    isSticky: () => this.isSticky,
    headerHeight: () => this.heightData.headerHeight,
    activeTab: () => this.tabs()[this.tabIndex()],
    activeTabIndex: () => this.tabIndex(),
    activeArea: () => this.areas()[this.tabIndex()]?.nativeElement,
    contentOffset: () => this.resolvedContent?.offset() ?? 0,
    scrollContentTo: (y, duration) => this.resolvedContent?.scrollTo(y, duration),
    refresh: (event) => this.refresh.emit(event),
    indicatorChanged: (indicator) => this.indicator.set(indicator),
  });
  /**
   * The found content, kept outside the promise because the gesture callbacks need it
   * synchronously.
   */
  private resolvedContent?: PageContent;

  constructor() {
    // Defines Swiper's custom elements before the view is created, so that `initialize` is there
    // in `ngAfterViewInit`.
    registerSwiper();
  }

  /**
   * With bound inputs this runs before `ngOnInit`, which updates as well, so opening a page makes
   * two layout passes.
   */
  ngOnChanges(): void {
    this.update();
  }

  ngOnInit(): void {
    this.update();
    for (const topic of LAYOUT_TOPICS) {
      this.subs.push(
        this.tools.on(topic, () => {
          // Swiper measures at once, and then again within the layout that `update()` schedules.
          this.updateSlides();
          this.update();
        }),
      );
    }
    void this.pageContent().then((content) => {
      // The component may be gone by the time the content is found. Listeners added then would
      // stay on the element, since the clean-up actions have already run.
      if (content && !this.destroyed) this.listenToContent(content);
    });
  }

  ngAfterViewInit(): void {
    const slides = this.slidesEl().nativeElement;
    try {
      // Tabs change through the strip only.
      Object.assign(slides, { allowTouchMove: false, allowSlideNext: false, allowSlidePrev: false, centeredSlides: false });
      // `init="false"` in the template holds Swiper back until this call, so it starts with the
      // options assigned above.
      slides.initialize?.();
    } catch (err) {
      log('slides failed to start %o', err);
    }
  }

  ngOnDestroy(): void {
    // Set first, so that a layout still waiting for the page content stops when it resumes.
    this.destroyed = true;
    for (const unsubscribe of this.subs) unsubscribe();
    this.subs = [];
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.gestures.destroy();
  }

  /** Measures the layout again after a zero-delay timer; nothing while the page content has no height. */
  update(): void {
    const first = this.tabs()[0];
    // Done outside the timer and before any measuring, so the first slide renders even while the
    // page has no height. With no tabs nothing is marked.
    if (first) this.markDirty(first);
    // Calls are not merged: each one gets its own timer and its own layout pass.
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      void this.layout();
    }, 0);
    this.timers.add(timer);
  }

  /** Shows the tab (the strip's "change"). */
  changeActiveTabIndex(tab: SubnavTab): void {
    this.markDirty(tab);
    // Ids are compared as text, so a strip value with id '2' finds a tab whose id is the number 2.
    // An unknown id ends here, with no slide change, analytics or event.
    const index = this.tabs().findIndex((t) => String(t.id) === String(tab.id));
    if (index < 0) return;
    // The slides render from this entry, so it needs the mark too when `tab` is a separate object.
    this.markDirty(this.tabs()[index]!);
    const swiper = this.swiper();
    try {
      // Swiper refuses `slideTo` in a direction that is locked, so the lock is lifted just for
      // this call.
      this.lockSwipes(false);
      swiper?.slideTo(index);
      this.lockSwipes(true);
    } catch (err) {
      log('slide change failed %o', err);
    }
    // Set even if Swiper threw, and before the emit, so a `tabChange` listener already reads the
    // new index.
    this.tabIndex.set(index);
    this.logTab(tab);
    this.tabChange.emit(tab);
  }

  onStripChange(event: Event): void {
    const tab = (event as KitEvent<{ value?: SubnavTab }>).detail?.value;
    // A change event without a tab object in its detail is ignored.
    if (tab && typeof tab === 'object') this.changeActiveTabIndex(tab);
  }

  touchMove(event: TouchEvent, area: HTMLElement): void {
    this.gestures.slideMove(event, area);
  }

  touchEnd(): void {
    this.gestures.slideEnd();
  }

  isDirty(tab: SubnavTab): boolean {
    // Read for its side effect: it makes the template depend on the counter that `markDirty`
    // raises.
    this.dirtyVersion();
    return !!tab.dirty;
  }

  /**
   * Measures and applies the layout. For example, 600 px of content, a 120 px header and a 36 px
   * strip give slides of 564 px and a root of 720 px, so the page can scroll by the 120 px that
   * hide the header.
   */
  private async layout(): Promise<void> {
    const content = await this.pageContent();
    if (this.destroyed || !content) return;
    const containerHeight = content.height();
    // A hidden page measures 0. Stopping here keeps the previous style and sends no analytics
    // event.
    if (!containerHeight) return;
    try {
      this.lockSwipes(true);
      this.swiper()?.update();
    } catch (err) {
      log('slides layout failed %o', err);
    }
    const first = this.tabs()[0];
    // Reports the first tab on each pass that gets this far, whichever tab is active.
    if (first) this.logTab(first);
    const headerHeight = this.headerEl().nativeElement.offsetHeight;
    const navHeight = this.navEl().nativeElement.offsetHeight;
    Object.assign(this.heightData, {
      headerHeight,
      containerHeight,
      containerScrollHeight: containerHeight + headerHeight,
      navHeight,
      slideScrollHeight: containerHeight - navHeight,
    });
    // `--scroll-height` sets the height of each `.ScrollableContent`; `height` replaces the
    // stylesheet's 100vh on the root.
    this.slideScrollHeightStyle.set(`--scroll-height: ${containerHeight - navHeight}px; height: ${containerHeight + headerHeight}px`);
    // Without a header there is nothing to scroll away, so page scrolling is switched off.
    content.setScrollable(headerHeight !== 0);
    // From here on the gestures let slides scroll and pull, instead of moving the page content for
    // every touch.
    this.isSticky = true;
  }

  private pageContent(): Promise<PageContent | undefined> {
    // The promise is stored, not just its result, so overlapping calls share one lookup. A failed
    // lookup is stored too, as undefined, and is not tried again.
    this.content ??= findPageContent(this.host.nativeElement).then(
      (content) => (this.resolvedContent = content),
      (err: unknown) => {
        log('no page content %o', err);
        return undefined;
      },
    );
    return this.content;
  }

  private listenToContent(content: PageContent): void {
    const el = content.scrollElement;
    const onScroll = (): void => {
      const now = Date.now();
      if (now - this.lastScrollCheck < SCROLL_CHECK_MS) return;
      this.lastScrollCheck = now;
      this.isSticky = true;
    };
    const onMove = (event: Event): void => this.gestures.outerMove(event as TouchEvent);
    const onEnd = (): void => this.gestures.outerEnd();
    el.addEventListener('scroll', onScroll, { passive: true });
    // Not passive, because `outerMove` calls `preventDefault()`, which browsers ignore in passive
    // listeners.
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    // Removal needs the same function objects that were added, so the clean-up closes over them.
    this.subs.push(() => {
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    });
  }

  private markDirty(tab: SubnavTab): void {
    // A tab already marked returns early, which spares a needless render; nothing in this class
    // clears the mark.
    if (tab.dirty) return;
    tab.dirty = true;
    this.dirtyVersion.update((v) => v + 1);
  }

  /**
   * Builds names such as `news-tab-latest`, or `tab-latest` when `navName` is empty.
   */
  private logTab(tab: SubnavTab): void {
    const prefix = this.navName() ? `${this.navName()}-` : '';
    this.tools.logAnalyticsEvent('trackCustom', `${prefix}tab-${tab.id}`);
  }

  private swiper(): SwiperContainer['swiper'] | undefined {
    return this.slidesEl().nativeElement.swiper;
  }

  /**
   * Sets the flags on the running Swiper instance; before it exists there is nothing to lock, and
   * the options from `ngAfterViewInit` apply.
   */
  private lockSwipes(locked: boolean): void {
    const swiper = this.swiper();
    if (!swiper) return;
    swiper.allowTouchMove = !locked;
    swiper.allowSlideNext = !locked;
    swiper.allowSlidePrev = !locked;
  }

  private updateSlides(): void {
    try {
      this.swiper()?.update();
    } catch {
      // The slides measure themselves again at the next layout.
    }
  }
}
