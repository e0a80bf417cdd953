/** One coach mark of a walkthrough, as the hints service takes it. */
export interface FeedHintStep {
  selector: string;
  /** Which match of the selector (the n-th tab). */
  index?: number;
  text: string;
  arrow: { vertical: 'top' | 'center' | 'bottom'; horizontal: 'left' | 'center' | 'right' };
  forceCircle?: boolean;
  offset?: { x?: number; y?: number };
  gatherBox?: (element: Element) => { left: number; top: number; width: number; height: number };
}

const tab = (index: number, text: string, horizontal: 'left' | 'center' | 'right'): FeedHintStep => ({
  selector: '.js-home-subnav .SubNav-item',
  index,
  text,
  arrow: { vertical: 'top', horizontal },
  forceCircle: true,
  offset: { y: -6 },
});

/** The home page's walkthrough "FEED_TABS", by visit. */
export const FEED_TAB_HINTS: readonly (readonly FeedHintStep[])[] = [
  [
    tab(0, "Here you'll find the community’s top posts.", 'left'),
    tab(1, 'Here you’ll find posts from your friends.', 'center'),
    tab(2, 'Here you’ll find the most recent posts.', 'center'),
    tab(3, "Here you’ll find content that's posted near you.", 'right'),
  ],
  [
    {
      selector: '.MainSearch-searchBar',
      text: 'Enter keywords or names to search trending posts, and community members.',
      arrow: { vertical: 'top', horizontal: 'center' },
    },
  ],
  [
    {
      selector: 'rwc-mobile-post',
      text: 'Click to save, block, or report members',
      arrow: { vertical: 'center', horizontal: 'right' },
      // The post's menu button.
      gatherBox: (element) => {
        const r = element.getBoundingClientRect();
        return { left: r.right - 44, top: r.top + 10, width: 30, height: 30 };
      },
    },
  ],
];
