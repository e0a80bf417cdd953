import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  OnDestroy,
  OnInit,
  afterNextRender,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import debug from 'debug';
import { findScrollSource } from '../../directives/scroll-source';

const log = debug('app:CustomInfiniteScrollComponent');

/** "enabled": watching; "loading": asked for rows, waiting for `complete`; "disabled": never asks. */
export type InfiniteScrollState = 'enabled' | 'loading' | 'disabled';

/** Scroll events closer together than this are not examined. */
const MIN_INTERVAL_MS = 32;

/** How many pixels before the end count as "near": a share of the visible height ("15%") or pixels ("200"). */
export function thresholdPixels(threshold: string, visibleHeight: number): number {
  const value = parseFloat(threshold);
  if (!Number.isFinite(value)) return 0;
  return threshold.includes('%') ? (visibleHeight * value) / 100 : value;
}

/**
 * Placed after a list's rows: asks its page for more rows (`infinite`, with this component) when the
 * user scrolls near the end. The page calls `complete()` once the rows are in; until then it asks
 * nothing more. Setting `state` to "disabled" stops it for good.
 */
@Component({
  selector: 'custom-infinite-scroll',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSpinner],
  template: `<div class="InfiniteScroll-row" [class.is-loading]="state() === 'loading'"><ion-spinner></ion-spinner></div>`,
  styles: `
    :host { display: block; }
    .InfiniteScroll-row { display: flex; justify-content: center; padding: 12px 0; opacity: 0; }
    .InfiniteScroll-row.is-loading { opacity: 1; }
  `,
})
export class CustomInfiniteScrollComponent implements OnInit, OnDestroy {
  readonly threshold = input('15%');
  readonly infinite = output<CustomInfiniteScrollComponent>();
  readonly state = signal<InfiniteScrollState>('enabled');
  /** Time stamp of the last examined scroll event. */
  _lastCheck = 0;

  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly injector = inject(Injector);
  private scroller?: HTMLElement;
  private unlisten?: () => void;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private destroyed = false;

  async ngOnInit(): Promise<void> {
    const source = await findScrollSource(this.host.nativeElement);
    if (!source || this.destroyed) {
      if (!source) log('no scroll container: not watching');
      return;
    }
    this.scroller = source.element;
    this.unlisten = source.listen((event) => {
      const stamp = event.timeStamp;
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        this.examine(stamp);
      }, 0);
      this.timers.add(timer);
    });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.unlisten?.();
    for (const t of this.timers) clearTimeout(t);
  }

  /** Rows have been added: watch again. */
  complete(): void {
    if (this.state() === 'loading') this.state.set('enabled');
  }

  /** One scroll event, examined after the turn it arrived in. */
  examine(stamp: number): void {
    if (this.state() !== 'enabled' || !this.scroller) return;
    if (this._lastCheck && stamp - this._lastCheck < MIN_INTERVAL_MS) return;
    this._lastCheck = stamp;

    const rowHeight = this.host.nativeElement.offsetHeight;
    if (!rowHeight) return;
    const { clientHeight, scrollHeight, scrollTop } = this.scroller;
    const left = scrollHeight - rowHeight - scrollTop - clientHeight - thresholdPixels(this.threshold(), clientHeight);
    if (left >= 0) return;
    afterNextRender(
      {
        write: () => {
          if (this.state() !== 'enabled' || this.destroyed) return;
          log('asking for more rows');
          this.state.set('loading');
          this.infinite.emit(this);
        },
      },
      { injector: this.injector },
    );
  }
}
