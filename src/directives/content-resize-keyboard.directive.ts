/*
 * Turns keyboard events from `ToolsProvider` into repeated calls of `recalculateDimensions` on the
 * nearest `ion-content`. An event starts one immediate attempt and a series of timed ones; a later
 * event adds its own series without cancelling the earlier one. Both the listeners and the waiting
 * timers are kept, so that destroying the directive ends them.
 */
import { Directive, ElementRef, OnDestroy, OnInit, inject } from '@angular/core';
import debug from 'debug';
import { ToolsProvider } from '../services/tools/tools.provider';

const log = debug('app:ContentResizeKeyboardDirective');

const KEYBOARD_TOPICS = ['onKeyboardShow', 'onKeyboardDidShow', 'onKeyboardHide', 'onKeyboardDidHide'];
/** The keyboard animates for about a second: measure again along the way (there is no 500). */
const RETRY_DELAYS_MS = [100, 200, 300, 400, 600, 700, 800, 900, 1000];

type PageContent = HTMLElement & { recalculateDimensions?: () => Promise<void> };

/** Makes the page content measure itself again while the keyboard opens and closes. */
@Directive({ selector: '[content-resize-keyboard]' })
export class ContentResizeKeyboardDirective implements OnInit, OnDestroy {
  private readonly tools = inject(ToolsProvider);
  private readonly el: ElementRef<HTMLElement> = inject(ElementRef);
  private subscriptions: (() => void)[] = [];
  private timers = new Set<ReturnType<typeof setTimeout>>();

  ngOnInit(): void {
    this.subscriptions = KEYBOARD_TOPICS.map((topic) => this.tools.on(topic, () => this.resizeSoon()));
  }

  ngOnDestroy(): void {
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.subscriptions = [];
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  resizeSoon(): void {
    this.resize();
    for (const delay of RETRY_DELAYS_MS) {
      const timer = setTimeout(() => {
        // A timer that has fired leaves the set, which therefore holds just the ones `ngOnDestroy`
        // still has to cancel.
        this.timers.delete(timer);
        this.resize();
      }, delay);
      this.timers.add(timer);
    }
  }

  /** One attempt; nothing while the content is not on screen. */
  resize(): void {
    const content = this.content();
    if (!content?.offsetWidth || !content.offsetHeight) return;
    // Without the method the whole chain is skipped, `.catch` included. A rejected attempt is only
    // logged, and the later ones still run.
    content.recalculateDimensions?.().catch((err: unknown) => log('resize failed %o', err));
  }

  private content(): PageContent | null {
    const el = this.el.nativeElement;
    if (el.tagName === 'ION-CONTENT') return el;
    // An enclosing content wins over one inside the element. The search is repeated at each
    // attempt, and `null` makes `resize` do nothing.
    return el.closest<PageContent>('ion-content') ?? el.querySelector<PageContent>('ion-content');
  }
}
