import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnDestroy, booleanAttribute, inject, input, output, signal } from '@angular/core';
import debug from 'debug';
import { OverlayDirective } from '../../directives/overlay.directive';
import { ToolsProvider } from '../../services/tools/tools.provider';

const log = debug('app:SlideOverComponent');

/** `visible` takes effect this much later. */
const APPLY_DELAY_MS = 10;
/** The slide-down animation: the sheet stays displayed until it is out of sight. */
const CLOSE_ANIMATION_MS = 500;

/**
 * A bottom sheet over the whole app (tabs and every page) holding the page's content. Pages open and
 * close it through a reference: `show()`, `hide()` or `visible`; its overlay and close button hide it.
 * It is built the first time it opens and stays built; a page entering closes it without an event.
 * It draws its own opening and closing: the page that placed it may be covered, and a covered page is
 * left out of change detection, yet the sheet lies over everything.
 */
@Component({
  selector: 'slide-over',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [OverlayDirective],
  template: `
    @if (_firstShown()) {
      <div
        overlay
        class="zk-SlideOver"
        [class.is-closed]="!open()"
        [class.zk-SlideOver--withCloseButton]="closeButton()"
        [style.display]="_fullyHidden() ? 'none' : null"
      >
        <div class="zk-SlideOver-overlay" (click)="hide()"></div>
        <div class="zk-SlideOver-body">
          @if (closeButton()) {
            <button type="button" class="zk-SlideOver-closeButton" aria-label="Close" zk-color="Neutral / Storm Grey" (click)="hide()">
              <svg width="13" height="13" viewBox="0 0 13 13" aria-hidden="true">
                <path d="M1 1l11 11M12 1L1 12" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" fill="none" />
              </svg>
            </button>
          }
          <div class="zk-SlideOver-bodyInner" [style.height]="fullScreen() ? '100vh' : null">
            <ng-content></ng-content>
          </div>
        </div>
      </div>
    }
  `,
  styles: `
    .zk-SlideOver-closeButton {
      display: flex; align-items: center; justify-content: center;
      width: 32px; height: 32px; margin: -9px; padding: 0;
      border: 0; background: none; color: var(--zk-color, #73767f);
    }
  `,
})
export class SlideOverComponent implements OnDestroy {
  readonly closeButton = input(true, { transform: booleanAttribute });
  readonly fullScreen = input(false, { transform: booleanAttribute });
  readonly firstShown = output<void>();
  readonly shown = output<void>();
  readonly hidden = output<void>();

  readonly open = signal(false);
  /** The sheet has been shown once (it is built from then on). */
  readonly _firstShown = signal(false);
  /** The closing slide has ended: the sheet is out of the layout. */
  readonly _fullyHidden = signal(true);

  private closeTimer?: ReturnType<typeof setTimeout>;
  private readonly applyTimers = new Set<ReturnType<typeof setTimeout>>();
  private readonly unsubscribe: () => void;
  private readonly changes = inject(ChangeDetectorRef);
  private destroyed = false;

  constructor() {
    this.unsubscribe = inject(ToolsProvider).on('viewWillEnter', () => this.closeAtOnce());
  }

  /** Whether the sheet is open; setting it opens or closes the sheet 10 ms later. */
  get visible(): boolean {
    return this.open();
  }

  set visible(value: boolean) {
    const timer = setTimeout(() => {
      this.applyTimers.delete(timer);
      this.apply(!!value);
    }, APPLY_DELAY_MS);
    this.applyTimers.add(timer);
  }

  show(): void {
    this.visible = true;
  }

  hide(): void {
    this.visible = false;
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.unsubscribe();
    clearTimeout(this.closeTimer);
    for (const t of this.applyTimers) clearTimeout(t);
  }

  private apply(value: boolean): void {
    clearTimeout(this.closeTimer);
    if (value) {
      this.open.set(true);
      this._fullyHidden.set(false);
      if (!this._firstShown()) {
        this._firstShown.set(true);
        this.firstShown.emit();
      }
      this.draw();
      this.shown.emit();
    } else {
      this.open.set(false);
      this.draw();
      this.hidden.emit();
      this.closeTimer = setTimeout(() => {
        this._fullyHidden.set(true);
        this.draw();
      }, CLOSE_ANIMATION_MS);
    }
  }

  /** Another page is entering: closed and gone at once, no event. */
  private closeAtOnce(): void {
    log('page entering: closing');
    clearTimeout(this.closeTimer);
    this.open.set(false);
    this._fullyHidden.set(true);
    this.draw();
  }

  /** Draws the sheet now, whether or not the placing page takes part in change detection. */
  private draw(): void {
    if (!this.destroyed) this.changes.detectChanges();
  }
}
