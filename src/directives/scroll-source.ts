/** The element a list or a watched element scrolls in, with a way to hear its scrolling. */
export interface ScrollSource {
  /** Where the visible height, scroll height and offset are read. */
  readonly element: HTMLElement;
  /** Adds a scroll listener; returns its removal. */
  listen(fn: (event: Event) => void): () => void;
  /** Adds a listener called once each time scrolling has stopped; returns its removal. */
  listenSettled(fn: () => void): () => void;
}

/** Scrolling counts as stopped after this long without a scroll event. */
export const SCROLL_SETTLE_MS = 120;

type PageContent = HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };

/**
 * One scroll listener and one settle timer per scrolling element, however many watchers it has: a long
 * feed has a watcher per card.
 */
interface ScrollHub {
  readonly listeners: Set<(event: Event) => void>;
  readonly settled: Set<() => void>;
  timer?: ReturnType<typeof setTimeout>;
  attached: boolean;
  readonly onScroll: (event: Event) => void;
}

const hubs = new WeakMap<HTMLElement, ScrollHub>();

function hubOf(element: HTMLElement): ScrollHub {
  let hub = hubs.get(element);
  if (hub) return hub;
  const created: ScrollHub = {
    listeners: new Set(),
    settled: new Set(),
    attached: false,
    onScroll: (event) => {
      for (const fn of [...created.listeners]) fn(event);
      if (!created.settled.size) return;
      clearTimeout(created.timer);
      created.timer = setTimeout(() => {
        created.timer = undefined;
        for (const fn of [...created.settled]) fn();
      }, SCROLL_SETTLE_MS);
    },
  };
  hubs.set(element, created);
  return created;
}

/** Attaches the hub's one DOM listener while anybody listens, and takes it off after the last one. */
function sync(element: HTMLElement, hub: ScrollHub): void {
  const wanted = hub.listeners.size > 0 || hub.settled.size > 0;
  if (wanted && !hub.attached) element.addEventListener('scroll', hub.onScroll, { passive: true });
  if (!wanted && hub.attached) {
    element.removeEventListener('scroll', hub.onScroll);
    clearTimeout(hub.timer);
    hub.timer = undefined;
  }
  hub.attached = wanted;
}

function parentOf(el: Element): HTMLElement | null {
  if (el.parentElement) return el.parentElement;
  const host = (el.parentNode as ShadowRoot | null)?.host;
  return host instanceof HTMLElement ? host : null;
}

function isPageContent(el: HTMLElement): boolean {
  return el.tagName === 'ION-CONTENT' || el.classList.contains('scroll-content');
}

export function sourceOf(element: HTMLElement): ScrollSource {
  const hub = hubOf(element);
  const add = <T>(set: Set<T>, fn: T) => {
    set.add(fn);
    sync(element, hub);
    return () => {
      set.delete(fn);
      sync(element, hub);
    };
  };
  return {
    element,
    listen: (fn) => add(hub.listeners, fn),
    listenSettled: (fn) => add(hub.settled, fn),
  };
}

/**
 * Elements found not to scroll: a list's own containers are asked once for all its rows (reading a
 * computed style can make the browser work out the styles of everything just added).
 */
const notScrolling = new WeakSet<HTMLElement>();

/**
 * The nearest scrolling element from `start` upwards: the page content (whose scroll area lives in
 * its shadow tree) or an element whose vertical overflow is "auto" or "scroll". Nothing when none.
 */
export async function findScrollSource(start: HTMLElement): Promise<ScrollSource | undefined> {
  const view = start.ownerDocument.defaultView;
  for (let el: HTMLElement | null = start; el; el = parentOf(el)) {
    if (isPageContent(el)) {
      const content = el as PageContent;
      const inner = typeof content.getScrollElement === 'function' ? await content.getScrollElement() : el;
      return sourceOf(inner);
    }
    if (el !== start && notScrolling.has(el)) continue;
    const overflow = view?.getComputedStyle(el).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return sourceOf(el);
    if (el !== start) notScrolling.add(el);
  }
  return undefined;
}
