import { Directive, ElementRef, OnDestroy, OnInit, inject, input, output } from '@angular/core';
import debug from 'debug';
import { findScrollSource } from './scroll-source';
import { ScrollWatchDirective } from './scroll-watch.directive';

const log = debug('debug:app:FarFromViewDirective');

/** How far from the visible area counts as far, in screen heights above or below it. */
export const FAR_SCREENS = 2;

type Watcher = (entry: IntersectionObserverEntry) => void;

/** One observer per scrolling element (and distance) for all the cards in it. */
class SharedObserver {
  private static readonly byRoot = new WeakMap<Element, Map<number, SharedObserver>>();
  private readonly watchers = new Map<Element, Watcher>();
  private readonly observer: IntersectionObserver;

  static of(root: Element, screens: number): SharedObserver {
    let forRoot = SharedObserver.byRoot.get(root);
    if (!forRoot) {
      forRoot = new Map();
      SharedObserver.byRoot.set(root, forRoot);
    }
    let shared = forRoot.get(screens);
    if (!shared) {
      shared = new SharedObserver(root, screens);
      forRoot.set(screens, shared);
    }
    return shared;
  }

  private constructor(root: Element, screens: number) {
    const margin = Math.round(screens * (globalThis.innerHeight || 800));
    this.observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) this.watchers.get(entry.target)?.(entry);
      },
      { root, rootMargin: `${margin}px 0px` },
    );
  }

  watch(target: Element, watcher: Watcher): () => void {
    this.watchers.set(target, watcher);
    this.observer.observe(target);
    return () => {
      this.watchers.delete(target);
      this.observer.unobserve(target);
    };
  }
}

/**
 * Says when its element has gone several screen heights away from the visible part of its scroll
 * container (`farAway`, with the element's height then) and when it comes back within that distance
 * (`nearAgain`). A long list uses it to give back what is far from view. Where the browser cannot
 * observe intersections nothing is reported, and nothing is given back.
 */
@Directive({ selector: '[farFromView]', exportAs: 'farFromView' })
export class FarFromViewDirective implements OnInit, OnDestroy {
  /** How many screen heights away counts as far. */
  readonly farScreens = input<number>(FAR_SCREENS);

  readonly farAway = output<number>();
  readonly nearAgain = output<void>();

  /** Far from view as last reported. */
  isFar = false;

  private readonly el: ElementRef<HTMLElement> = inject(ElementRef);
  /** A scroll watch on the same element has looked the container up already. */
  private readonly watch = inject(ScrollWatchDirective, { self: true, optional: true });
  private unwatch?: () => void;
  private destroyed = false;

  ngOnInit(): void {
    void this.start();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.unwatch?.();
  }

  private async start(): Promise<void> {
    if (typeof IntersectionObserver !== 'function') return;
    const source = await (this.watch?.scrollSource() ?? findScrollSource(this.el.nativeElement));
    if (!source || this.destroyed) return;
    try {
      this.unwatch = SharedObserver.of(source.element, this.farScreens()).watch(this.el.nativeElement, (entry) => this.report(entry));
    } catch (err) {
      log('not observed %o', err);
    }
  }

  /** One observation: far when outside the widened area, near again once inside it. */
  report(entry: Pick<IntersectionObserverEntry, 'isIntersecting' | 'boundingClientRect'>): void {
    const far = !entry.isIntersecting;
    if (far === this.isFar) return;
    this.isFar = far;
    if (far) this.farAway.emit(entry.boundingClientRect.height);
    else this.nearAgain.emit();
  }
}
