import type { FeedContentOption } from '../../../models/content';
import type { FeedContentSettings } from '../../../models/user';
import type { FeedContentType } from '../../../models/remote-config';
import { hideEverythingIcon, showEverythingIcon, showMostIcon, showSomeIcon } from '../../../services/feed/feed-content-icons';

export interface FeedContentTypeText {
  title: string;
  subTitle: string;
  icon: string;
}

export interface FeedContentRowOption extends FeedContentTypeText {
  value: FeedContentOption;
}

/** One settings row: a category, the option in force and the options its sheet offers. */
export interface FeedContentRow {
  key: string;
  title: string;
  value: FeedContentOption;
  description: string;
  options: FeedContentRowOption[];
}

const TYPE_TEXTS: Record<FeedContentOption, FeedContentTypeText> = {
  SHOW: { title: 'Show Everything', subTitle: 'Automatically show sensitive content', icon: showEverythingIcon },
  ASK_SENSITIVE: { title: 'Show Most Things', subTitle: 'Ask before showing sensitive content', icon: showMostIcon },
  NO_SENSITIVE: { title: 'Show Some Things', subTitle: 'Never show sensitive content', icon: showSomeIcon },
  HIDE: { title: 'Hide Everything', subTitle: '', icon: hideEverythingIcon },
};

/** Title, sub-title and icon of an option; empty for a value outside the four. */
export function getTypeText(value: string): FeedContentTypeText {
  return Object.prototype.hasOwnProperty.call(TYPE_TEXTS, value)
    ? TYPE_TEXTS[value as FeedContentOption]
    : { title: '', subTitle: '', icon: '' };
}

/**
 * One row per type, in list order. `valueOf` and `optionsFor` are the visibility rule's own, so the page
 * shows (and saves) exactly what the feeds read.
 */
export function buildFeedContentRows(
  types: readonly FeedContentType[],
  valueOf: (key: string) => FeedContentOption,
  optionsFor: (key: string) => FeedContentOption[],
): FeedContentRow[] {
  return types
    .filter((type) => type && typeof type.key === 'string')
    .map((type) => {
      const value = valueOf(type.key);
      return {
        key: type.key,
        title: typeof type.title === 'string' ? type.title : '',
        value,
        description: getTypeText(value).title,
        options: optionsFor(type.key).map((option) => ({ ...getTypeText(option), value: option })),
      };
    });
}

/** The whole map to store: every row's key to its value. */
export function feedContentMap(rows: readonly FeedContentRow[]): FeedContentSettings {
  return Object.fromEntries(rows.map((row) => [row.key, row.value]));
}
