/*
 * Builds the walkthrough that points at the tab-bar buttons one after another, in the order of the
 * bar.
 */
import { HintStep, HintWorkflow } from './shell-hooks';

/**
 * `tab` must be a `tab` value from `TABS`, since `TabsPage` builds its button ids from those:
 * "feed" gives `#tab-button-feed`. With another value the selector matches none of these buttons.
 */
function step(tab: string, horizontal: 'left' | 'right', text: string): HintStep {
  return { selector: `#tab-button-${tab}`, text, forceCircle: true, offset: { y: -6 }, arrow: { vertical: 'bottom', horizontal } };
}

/** The tab-bar walkthrough, shown on the first visit. */
export const TAB_BAR_HINTS: HintWorkflow = {
  name: 'TABBAR',
  steps: {
    0: [
      step('feed', 'left', 'Interact with the Roamwell driver community. Share trucking links, photos, videos, GIFs, and polls.'),
      step('news', 'left', 'Browse trucking news and entertainment from the top sources in the industry.'),
      step('contacts', 'left', 'See your contacts, send DMs, create Meet & Greets, and discover nearby friends.'),
      step('services', 'right', 'Use our trucking tools & services. Find parking, plan a trip, view jobs, and more.'),
      step('more', 'right', 'Access your profile, leaderboard, account settings, and FAQs.'),
    ],
  },
  timing: { quickDelay: 500, delay: 1000 },
};
