import { Injectable, inject } from '@angular/core';
import debug from 'debug';
import { ContentItem, ContentVisibility } from '../../models/content';
import { FeedContentSettings } from '../../models/user';
import type { ToolsProvider } from '../core/tools.provider';
import type { UserProvider } from '../core/user.provider';
import { SettingsProvider } from '../core/settings.provider';

const log = debug('app:ContentToolsProvider');

/** The only category keys ever taken from a content's markers. */
export const CONTROVERSIAL_KEYS = ['SEX', 'VIOLENCE', 'POLITICS', 'OTHER_CONTROVERSIAL'] as const;
const MARKER = 'CATEGORY_';
const RANK: Record<ContentVisibility, number> = { HIDE: 1, ASK: 2, SHOW: 3 };

/**
 * Classifies posts and comments and decides whether the viewer sees them. `user` and `tools` are
 * back-links set by the constructors of those services.
 */
@Injectable({ providedIn: 'root' })
export class ContentToolsProvider {
  user?: UserProvider;
  tools?: ToolsProvider;
  /** Ids of contents whose sensitive gate the viewer opened in this run. */
  readonly whitelistSensitiveContent = new Set<string>();
  private readonly settings = inject(SettingsProvider);

  constructor() {
    log('constructed');
  }

  /** True when the content, or the post a comment belongs to, had its sensitive gate opened. */
  contentIsWhitelisted(content: ContentItem): boolean {
    if (content._id && this.whitelistSensitiveContent.has(content._id)) return true;
    return typeof content.post === 'string' && this.whitelistSensitiveContent.has(content.post);
  }

  /** "SHOW", "ASK" or "HIDE" for the viewer; undefined only when no category gave an answer. */
  getVisibilitySettingForContent(content: ContentItem): ContentVisibility | undefined {
    if (this.contentIsWhitelisted(content)) return 'SHOW';
    const prefs =
      this.settings.get<FeedContentSettings>('feedContent', this.settings.defaultFeedContentSettings) ??
      this.settings.defaultFeedContentSettings;
    const sensitive = content.states?.isSensitive === true;
    let result: ContentVisibility | undefined;
    for (const key of categoryKeys(content)) {
      const option = prefs[key] || 'ASK_SENSITIVE';
      const contribution = visibilityFor(option, sensitive);
      if (contribution && (!result || RANK[contribution] < RANK[result])) result = contribution;
    }
    return result;
  }
}

/** The controversial keys a content carries, in marker order, once each; "OTHER" when none. */
export function categoryKeys(content: ContentItem): string[] {
  const keys: string[] = [];
  for (const marker of Array.isArray(content.dimensions) ? content.dimensions : []) {
    if (typeof marker !== 'string' || !marker.includes(MARKER)) continue;
    const key = marker.replace(MARKER, '');
    if ((CONTROVERSIAL_KEYS as readonly string[]).includes(key) && !keys.includes(key)) keys.push(key);
  }
  return keys.length ? keys : ['OTHER'];
}

function visibilityFor(option: string, sensitive: boolean): ContentVisibility | undefined {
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
