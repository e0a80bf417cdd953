/** The element a list or a watched element scrolls in, with a way to hear its scrolling. */
export interface ScrollSource {
  /** Where the visible height, scroll height and offset are read. */
  readonly element: HTMLElement;
  /** Adds a scroll listener; returns its removal. */
  listen(fn: (event: Event) => void): () => void;
}

type PageContent = HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };

function parentOf(el: Element): HTMLElement | null {
  if (el.parentElement) return el.parentElement;
  const host = (el.parentNode as ShadowRoot | null)?.host;
  return host instanceof HTMLElement ? host : null;
}

function isPageContent(el: HTMLElement): boolean {
  return el.tagName === 'ION-CONTENT' || el.classList.contains('scroll-content');
}

function sourceOf(element: HTMLElement): ScrollSource {
  return {
    element,
    listen(fn) {
      element.addEventListener('scroll', fn, { passive: true });
      return () => element.removeEventListener('scroll', fn);
    },
  };
}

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
    const overflow = view?.getComputedStyle(el).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return sourceOf(el);
  }
  return undefined;
}
