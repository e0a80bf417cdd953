/*
 * Runs backButtonAction over a table of states, each row pairing a state with the action expected
 * back. The function depends on its argument alone, so no Angular test bed is set up.
 */
import { BackButtonAction, BackButtonState, backButtonAction } from './back-button-rules';

describe('hardware back button rules', () => {
  // In the gate row the stack underneath can go back, yet 'nothing' is expected: the gate is
  // tested before the overlay, and the overlay before the page stack.
  it.each<[string, BackButtonState, BackButtonAction]>([
    ['an overlay whose stack can go back', { overlay: { stackCanGoBack: true }, stackCanGoBack: true, tab: 'news' }, 'pop-overlay-stack'],
    ['an overlay on its first page', { overlay: { stackCanGoBack: false }, stackCanGoBack: true, tab: 'feed' }, 'close-overlay'],
    ['a gate modal (update, announcement, suspension)', { overlay: { stackCanGoBack: false, gate: true }, stackCanGoBack: true, tab: 'news' }, 'nothing'],
    ['an alert over a tab root', { overlay: { stackCanGoBack: false }, stackCanGoBack: false, tab: 'contacts' }, 'close-overlay'],
    ['a pushed page on a tab', { stackCanGoBack: true, tab: 'contacts' }, 'framework'],
    ['the Contacts root', { stackCanGoBack: false, tab: 'contacts' }, 'select-feed'],
    ['the More root', { stackCanGoBack: false, tab: 'more' }, 'select-feed'],
    ['the Feed root', { stackCanGoBack: false, tab: 'feed' }, 'nothing'],
    ['a stack outside the tabs', { stackCanGoBack: false }, 'framework'],
  ])('%s', (_label, state, action) => expect(backButtonAction(state)).toBe(action));
});
