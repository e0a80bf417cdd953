/** What the root component sees when the hardware back button is pressed. */
export interface BackButtonState {
  /** The top overlay (overlay layer, else loading, else modal, else toast), if any. */
  overlay?: { stackCanGoBack: boolean; /** A gate modal (update, announcement, suspension): never left by back. */ gate?: boolean };
  /** The active navigation stack can go back. */
  stackCanGoBack: boolean;
  /** The selected tab's address part, when the active stack belongs to a tab. */
  tab?: string;
}

/**
 * What a press does:
 * - "pop-overlay-stack": go back on the stack inside the top overlay;
 * - "close-overlay": close the top overlay;
 * - "framework": leave it to the framework, which pops the active stack;
 * - "select-feed": select the first tab (from another tab's root);
 * - "nothing": on the Feed tab's root the press changes nothing, so the app is never left; over a gate
 *   modal it changes nothing either.
 */
export type BackButtonAction = 'pop-overlay-stack' | 'close-overlay' | 'framework' | 'select-feed' | 'nothing';

export function backButtonAction(state: BackButtonState): BackButtonAction {
  if (state.overlay?.gate) return 'nothing';
  if (state.overlay) return state.overlay.stackCanGoBack ? 'pop-overlay-stack' : 'close-overlay';
  if (state.stackCanGoBack) return 'framework';
  if (state.tab !== undefined) return state.tab === 'feed' ? 'nothing' : 'select-feed';
  return 'framework';
}
