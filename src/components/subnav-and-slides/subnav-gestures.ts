import { RefreshIndicator, SubnavRefreshEvent, SubnavRefresher, SubnavTab } from './subnav-tab';

/** Pull-to-refresh distances (px). */
export const REFRESHER_SETTINGS = { threshold: 75, max: 75, min: 20 } as const;
/** A refresh nobody completes ends by itself after this long. */
export const REFRESH_TIMEOUT_MS = 5000;
/** Page content follows a finger move of more than 1 px over this long. */
const FOLLOW_MS = 10;
const SLIDE_BACK = 'transform 0.2s';

/** What the gestures read and move of the component around them. */
export interface SubnavGestureHost {
  isSticky(): boolean;
  headerHeight(): number;
  activeTab(): SubnavTab | undefined;
  activeTabIndex(): number;
  /** The active slide's scroll area. */
  activeArea(): HTMLElement | undefined;
  /** The page content's scroll offset. */
  contentOffset(): number;
  scrollContentTo(y: number, durationMs: number): void;
  refresh(event: SubnavRefreshEvent): void;
  indicatorChanged(indicator: RefreshIndicator): void;
}

interface SlideGesture {
  lastY: number;
  area: HTMLElement;
  /** The area's scroll offset when the gesture began. */
  startOffset: number;
  cancelling: boolean;
  pulling: boolean;
  offset: number;
  direction: 'down' | 'up';
}

function cancel(event: Event): void {
  if (event.cancelable) event.preventDefault();
  event.stopImmediatePropagation();
}

const clamp = (n: number, low: number, high: number): number => Math.min(Math.max(n, low), Math.max(low, high));

/**
 * The touch handling of a strip over slides: slides scroll by themselves, the page content moves
 * only to hide the header, and a pull down at the top of a refreshable slide starts a refresh.
 */
export class SubnavGestures {
  /** The running refresh, until it completes. */
  refresher?: SubnavRefresher;
  private slide?: SlideGesture;
  private outerLastY?: number;
  private refreshArea?: HTMLElement;
  private refreshTimer?: ReturnType<typeof setTimeout>;
  /** Moves a slide has handled: the page content's listener leaves them alone. */
  private readonly ownMoves = new WeakSet<Event>();

  constructor(private readonly host: SubnavGestureHost) {}

  /** A move on a slide's scroll area. */
  slideMove(event: TouchEvent, area: HTMLElement): void {
    try {
      this.ownMoves.add(event);
      const touch = event.touches[0];
      const s = this.slide;
      if (!s) {
        if (!touch) return;
        this.slide = { lastY: touch.pageY, area, startOffset: area.scrollTop, cancelling: false, pulling: false, offset: 0, direction: 'down' };
        if (!this.host.isSticky()) {
          cancel(event);
          this.slide.cancelling = true;
        }
        return;
      }
      if (!touch) return;
      const dy = s.lastY - touch.pageY;
      s.lastY = touch.pageY;
      if (this.host.isSticky()) {
        if (s.pulling) this.pull(s, dy);
        else if (s.area.scrollTop > 0 || dy > 0) {
          // The area scrolls natively unless this gesture's events are being cancelled.
          if (s.cancelling) s.area.scrollTop = clamp(s.area.scrollTop + dy, 0, s.area.scrollHeight - s.area.clientHeight);
          return;
        } else {
          if (s.startOffset !== 0 || !this.host.activeTab()?.refreshable) return;
          this.pull(s, dy);
        }
      }
      cancel(event);
      s.cancelling = true;
      this.followWithContent(dy);
    } catch (err) {
      console.error(err);
    }
  }

  /** The end of a touch on a slide. */
  slideEnd(): void {
    if (!this.refresher && this.slide) slideBack(this.slide.area);
    this.slide = undefined;
    this.showIndicator();
  }

  /** A move anywhere on the page content; slides' own moves are left alone. */
  outerMove(event: TouchEvent): void {
    if (this.ownMoves.has(event)) return;
    if (this.host.headerHeight() === 0) return cancel(event);
    if ((this.host.activeArea()?.scrollTop ?? 0) > 0) return cancel(event);
    const touch = event.touches[0];
    if (!touch) return;
    if (this.outerLastY === undefined) {
      this.outerLastY = touch.pageY;
      return cancel(event);
    }
    const dy = this.outerLastY - touch.pageY;
    cancel(event);
    this.followWithContent(dy);
    this.outerLastY = touch.pageY;
  }

  outerEnd(): void {
    this.outerLastY = undefined;
  }

  /** Clears the running refresh's timer (the component is going). */
  destroy(): void {
    clearTimeout(this.refreshTimer);
  }

  private followWithContent(dy: number): void {
    const y = clamp(this.host.contentOffset() + dy, 0, this.host.headerHeight());
    this.host.scrollContentTo(y, Math.abs(dy) > 1 ? FOLLOW_MS : 0);
  }

  private pull(s: SlideGesture, dy: number): void {
    if (this.refresher) return;
    if (!s.pulling) s.offset = 0;
    // A finger moving down (dy < 0) pulls further; the slide never goes above its top.
    s.offset = clamp(s.offset - dy, 0, REFRESHER_SETTINGS.max);
    if (dy !== 0) s.direction = dy < 0 ? 'down' : 'up';
    s.pulling = true;
    s.area.style.transition = 'none';
    s.area.style.transform = `translateY(${s.offset}px)`;
    if (s.offset >= REFRESHER_SETTINGS.threshold) this.startRefresh(s.area);
    this.showIndicator();
  }

  private startRefresh(area: HTMLElement): void {
    const refresher: SubnavRefresher = {
      complete: () => {
        if (this.refresher !== refresher) return;
        this.refresher = undefined;
        clearTimeout(this.refreshTimer);
        if (this.refreshArea) slideBack(this.refreshArea);
        this.refreshArea = undefined;
        this.showIndicator();
      },
    };
    this.refresher = refresher;
    this.refreshArea = area;
    this.refreshTimer = setTimeout(() => refresher.complete(), REFRESH_TIMEOUT_MS);
    const tab = this.host.activeTab();
    if (tab) this.host.refresh({ tab, tabIndex: this.host.activeTabIndex(), refresher });
  }

  private showIndicator(): void {
    let indicator: RefreshIndicator = 'none';
    if (this.refresher) indicator = 'spinner';
    else if (this.slide?.pulling && this.slide.offset > REFRESHER_SETTINGS.min) indicator = this.slide.direction;
    this.host.indicatorChanged(indicator);
  }
}

function slideBack(area: HTMLElement): void {
  area.style.transition = SLIDE_BACK;
  area.style.transform = 'translateY(0px)';
}
