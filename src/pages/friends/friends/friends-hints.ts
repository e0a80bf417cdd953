import type { HintStep } from '../../../models/hint';

const step = (selector: string, text: string, horizontal: 'center' | 'right'): HintStep => ({
  selector,
  text,
  forceCircle: true,
  offset: { y: 0 },
  arrow: { vertical: 'top', horizontal },
});

/** The hub's walkthrough "FRIENDS", shown once: the Friends and Discover entries, then the scan icon. */
export const FRIENDS_HINTS: readonly HintStep[] = [
  step('.js-FriendsSubNav .SubNav-item:nth-child(2) .SubNav-label', 'Click here to see a list of friends and friend requests.', 'center'),
  step('.js-FriendsSubNav .SubNav-item:nth-child(3) .SubNav-label', 'Find new friends through nearby users and Meet & Greets.', 'right'),
  step('.js-ScanHint', 'Add friends quickly and easily by sharing and scanning QR codes.', 'right'),
];
