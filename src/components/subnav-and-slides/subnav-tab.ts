/** One tab of a page laid out as a strip over slides. */
export interface SubnavTab {
  id: string | number;
  /** Shown in the strip. */
  label: string;
  /** The page's own use. */
  title?: string;
  /** Pull-to-refresh on this tab's slide. */
  refreshable?: boolean;
  /** Shown by the strip beside the label. */
  badge?: string | number;
  /** Set by the component once the tab has been shown; its slide renders from then on. */
  dirty?: boolean;
  /** The page's feed for this tab, for its refresh handler. */
  feed?: unknown;
  [extra: string]: unknown;
}

/** Ends a refresh: the slide goes back up. */
export interface SubnavRefresher {
  complete(): void;
}

/** A pull passed the threshold on a refreshable tab. */
export interface SubnavRefreshEvent {
  tab: SubnavTab;
  tabIndex: number;
  refresher: SubnavRefresher;
}

/** What the slide's refresh indicator shows. */
export type RefreshIndicator = 'none' | 'spinner' | 'down' | 'up';
