/*
 * Holds a walkthrough's steps as plain data: the outer array is indexed by visit, and each inner
 * array lists that visit's steps. The tab helper builds the steps of the first visit.
 */
import type { HintStep } from '../../../models/hint';

/**
 * The position goes into :nth-child, which counts from 1, so the first tab is 1 and not 0.
 */
const tab = (position: number, text: string, horizontal: 'left' | 'center' | 'right'): HintStep => ({
  selector: `.js-home-subnav .SubNav-item:nth-child(${position})`,
  text,
  arrow: { vertical: 'top', horizontal },
  forceCircle: true,
  offset: { y: -6 },
});

/** The home page's walkthrough "FEED_TABS", by visit. */
export const FEED_TAB_HINTS: readonly HintStep[][] = [
  [
    tab(1, "Here you'll find the community’s top posts.", 'left'),
    tab(2, 'Here you’ll find posts from your friends.', 'center'),
    tab(3, 'Here you’ll find the most recent posts.', 'center'),
    tab(4, "Here you’ll find content that's posted near you.", 'right'),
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
        // For a post with its right edge at 390 and its top at 100, the box spans x 346 to 376 and
        // y 110 to 140.
        return { x: r.right - 44, y: r.top + 10, width: 30, height: 30 };
      },
    },
  ],
];
