/** The page content a strip over slides lives in: its height, scrolling and scroll events. */
export interface PageContent {
  /** Visible height (px); 0 while the page is hidden. */
  height(): number;
  /** The element that scrolls; touch and scroll listeners go here. */
  readonly scrollElement: HTMLElement;
  offset(): number;
  scrollTo(y: number, durationMs: number): void;
  /** Lets the content scroll vertically, or hides its vertical overflow. */
  setScrollable(scrollable: boolean): void;
}

type IonContentElement = HTMLElement & {
  getScrollElement?: () => Promise<HTMLElement>;
  scrollToPoint?: (x: number | undefined | null, y: number | undefined | null, duration?: number) => Promise<void>;
  scrollY?: boolean;
};

/**
 * The nearest page content around `start`: the framework's content element (whose scroll area is in
 * its shadow tree), else the nearest element of class "scroll-content". Nothing when there is none.
 */
export async function findPageContent(start: HTMLElement): Promise<PageContent | undefined> {
  const ion = start.closest<IonContentElement>('ion-content');
  if (ion && typeof ion.getScrollElement === 'function') {
    const scroller = await ion.getScrollElement();
    return {
      height: () => ion.clientHeight,
      scrollElement: scroller,
      offset: () => scroller.scrollTop,
      scrollTo: (y, duration) => {
        if (ion.scrollToPoint) void ion.scrollToPoint(undefined, y, duration).catch(() => undefined);
        else scroller.scrollTop = y;
      },
      setScrollable: (scrollable) => (ion.scrollY = scrollable),
    };
  }
  const plain = start.closest<HTMLElement>('.scroll-content');
  if (!plain) return undefined;
  return {
    height: () => plain.clientHeight,
    scrollElement: plain,
    offset: () => plain.scrollTop,
    scrollTo: (y) => (plain.scrollTop = y),
    setScrollable: (scrollable) => (plain.style.overflowY = scrollable ? 'auto' : 'hidden'),
  };
}
