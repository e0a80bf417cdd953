import type { ContentItem, ContentVisibility } from '../../models/content';

/** The only category keys ever taken from a content's markers, in priority order. */
export const CONTROVERSIAL_KEYS = ['SEX', 'VIOLENCE', 'POLITICS', 'OTHER_CONTROVERSIAL'] as const;
const MARKER = 'CATEGORY_';
/** The lowest rank wins. */
const RANK: Record<ContentVisibility, number> = { HIDE: 1, ASK: 2, SHOW: 3 };

/** The controversial keys a content carries, in marker order, once each. */
export function controversialKeys(content: ContentItem): string[] {
  const keys: string[] = [];
  for (const marker of Array.isArray(content?.dimensions) ? content.dimensions : []) {
    if (typeof marker !== 'string' || !marker.includes(MARKER)) continue;
    const key = marker.replace(MARKER, '');
    if ((CONTROVERSIAL_KEYS as readonly string[]).includes(key) && !keys.includes(key)) keys.push(key);
  }
  return keys;
}

/** The category keys the visibility rule judges: the controversial ones, or "OTHER" when none. */
export function categoryKeys(content: ContentItem): string[] {
  const keys = controversialKeys(content);
  return keys.length ? keys : ['OTHER'];
}

/** What one category's option makes of a content. */
export function visibilityFor(option: string, sensitive: boolean): ContentVisibility | undefined {
  switch (option) {
    case 'SHOW':
      return 'SHOW';
    case 'HIDE':
      return 'HIDE';
    case 'ASK_SENSITIVE':
      return sensitive ? 'ASK' : 'SHOW';
    case 'NO_SENSITIVE':
      return sensitive ? 'HIDE' : 'SHOW';
    default:
      return undefined;
  }
}

/** "HIDE" over "ASK" over "SHOW"; undefined when no answer is given. */
export function mostRestrictive(answers: readonly (ContentVisibility | undefined)[]): ContentVisibility | undefined {
  let result: ContentVisibility | undefined;
  for (const answer of answers) if (answer && (!result || RANK[answer] < RANK[result])) result = answer;
  return result;
}
