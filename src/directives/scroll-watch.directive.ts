import { Directive, ElementRef, OnDestroy, OnInit, booleanAttribute, inject, input, output } from '@angular/core';
import debug from 'debug';
import { findScrollSource, type ScrollSource } from './scroll-source';

const log = debug('debug:app:ScrollWatchDirective');

/** Scroll events closer together than this are not examined as they come; the check when scrolling stops sees the rest. */
const CHECK_INTERVAL_MS = 500;
const DEFAULT_CLOSE_THRESHOLD = 500;

/**
 * Reports how its element stands to the visible area while its scroll container scrolls: near
 * (`scrollClose`), wholly in view (`firstEnter`, `scrollEnter`), middle in view (`middleEnter`) and
 * middle gone again (`scrollExit`). Lazy rows, autoplaying videos and list tracking use it.
 */
@Directive({ selector: '[scrollWatch]', exportAs: 'scrollWatch' })
export class ScrollWatchDirective implements OnInit, OnDestroy {
  /** Measure the first descendant matching this selector instead of the element. */
  readonly scrollContainer = input<string>();
  /** How far below the visible area counts as near (px); 0 or empty means 500. */
  readonly scrollCloseThreshold = input<number | string | null | undefined>(globalThis.innerHeight);
  readonly unsubscribeOnExit = input(false, { transform: booleanAttribute });

  readonly scrollClose = output<boolean>();
  readonly firstEnter = output<void>();
  readonly scrollEnter = output<void>();
  readonly middleEnter = output<void>();
  readonly scrollExit = output<void>();

  hasBeenClose = false;
  hasEntered = false;
  seenMiddle = false;
  isInViewPort = false;
  middleIsInView = false;
  _lastCheck = 0;
  /** A scroll event came too soon after the last examined one. */
  private dropped = false;

  private readonly el: ElementRef<HTMLElement> = inject(ElementRef);
  private subscriptions: (() => void)[] = [];
  private found?: Promise<ScrollSource | undefined>;
  private timers: ReturnType<typeof setTimeout>[] = [];
  private destroyed = false;

  ngOnInit(): void {
    void this.start();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.stop();
    for (const t of this.timers) clearTimeout(t);
  }

  /** The scroll container, looked up once (other directives on the element share it). */
  scrollSource(): Promise<ScrollSource | undefined> {
    return (this.found ??= findScrollSource(this.el.nativeElement));
  }

  /** Finds the scroll container and watches it; every call adds one more subscription. */
  async start(): Promise<void> {
    const source = await this.scrollSource();
    if (!source || this.destroyed) {
      if (!source) log('no scroll container');
      return;
    }
    this.timers.push(setTimeout(() => this.nearTest(), 0));
    this.subscriptions.push(
      source.listen(() => this.onScroll()),
      // A fast scroll drops most events: once it stops, the element is looked at once more, so a card
      // that came near meanwhile is drawn.
      source.listenSettled(() => this.onSettled()),
    );
  }

  /**
   * The near test at once, without waiting for the scroll container: a caller that has just drawn the
   * element learns before the browser paints whether it is already near. An element not laid out yet
   * (no size) is left to the usual test.
   */
  measureNear(): boolean {
    if (!this.hasBeenClose) {
      try {
        const rect = this.target().getBoundingClientRect();
        if (rect.width || rect.height) this.checkNear(rect);
      } catch (err) {
        log('measure failed %o', err);
      }
    }
    return this.hasBeenClose;
  }

  /** Drops every scroll subscription. */
  stop(): void {
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.subscriptions = [];
  }

  onScroll(now = Date.now()): void {
    if (now - this._lastCheck < CHECK_INTERVAL_MS) {
      this.dropped = true;
      return;
    }
    this._lastCheck = now;
    this.dropped = false;
    this.check();
  }

  /** Scrolling has stopped: the last position is examined when an event was left unexamined. */
  onSettled(): void {
    if (!this.dropped || !this.subscriptions.length) return;
    this.dropped = false;
    this.check();
  }

  private check(): void {
    try {
      this.examine(this.target().getBoundingClientRect());
    } catch (err) {
      log('measure failed %o', err);
    }
  }

  private nearTest(): void {
    try {
      this.checkNear(this.target().getBoundingClientRect());
    } catch (err) {
      log('measure failed %o', err);
    }
  }

  private examine(rect: DOMRect): void {
    const h = viewHeight();
    this.checkNear(rect);

    if (rect.top >= 0 && rect.top < h && rect.bottom >= 0 && rect.bottom < h) {
      this.isInViewPort = true;
      if (!this.hasEntered) {
        this.hasEntered = true;
        this.firstEnter.emit();
      }
      this.scrollEnter.emit();
    } else {
      this.isInViewPort = false;
    }

    const middle = rect.top + rect.height / 2;
    const middleInView = middle >= 0 && middle < h;
    if (middleInView && !this.seenMiddle) {
      this.seenMiddle = true;
      this.middleEnter.emit();
    }
    const left = this.middleIsInView && !middleInView;
    this.middleIsInView = middleInView;
    if (left) {
      this.scrollExit.emit();
      if (this.unsubscribeOnExit()) this.stop();
    }
  }

  private checkNear(rect: DOMRect): void {
    if (this.hasBeenClose) return;
    if (rect.top - this.closeThreshold() <= viewHeight()) {
      this.hasBeenClose = true;
      this.scrollClose.emit(true);
    }
  }

  private closeThreshold(): number {
    const value = Number(this.scrollCloseThreshold());
    return value ? value : DEFAULT_CLOSE_THRESHOLD;
  }

  private target(): HTMLElement {
    const el = this.el.nativeElement;
    const selector = this.scrollContainer();
    return (selector && el.querySelector<HTMLElement>(selector)) || el;
  }
}

function viewHeight(): number {
  return globalThis.innerHeight || document.documentElement.clientHeight;
}
