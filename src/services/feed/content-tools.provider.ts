import { Injectable, Injector, inject } from '@angular/core';
import debug from 'debug';
import {
  CategoryChoice,
  CategoryPickerOptions,
  ContentItem,
  ContentVisibility,
  FEED_CONTENT_OPTIONS,
  FeedContentOption,
} from '../../models/content';
import type { ActionableContent, ContentActionCallbacks, ContentKind, DeleteConfirmOptions } from '../../models/content-actions';
import type { ContentCategory, FeedContentType } from '../../models/remote-config';
import { FeedContentSettings } from '../../models/user';
import { escapeHtml } from '../../ui-kit/escape-html';
import { radioMark } from '../../ui-kit/icons';
import { ZkKitProvider } from '../../ui-kit/zk-kit.provider';
import { ConfigProvider } from '../core/config.provider';
import type { ToolsProvider } from '../tools/tools.provider';
import type { UserProvider } from '../core/user.provider';
import { SettingsProvider } from '../core/settings.provider';
import { CONTROVERSIAL_KEYS, categoryKeys, controversialKeys, mostRestrictive, visibilityFor } from './content-categories';

const log = debug('app:ContentToolsProvider');

/** The category of content without a controversial marker. */
const OTHER_CATEGORY: ContentCategory = { key: 'OTHER', title: '' };
/** Stands for a marker whose key the category list lacks. */
const EMPTY_CATEGORY: ContentCategory = { key: '', title: '' };

/**
 * Classifies posts and comments and decides whether the viewer sees them. `user` and `tools` are
 * back-links set by the constructors of those services. One rule reads the viewer's preference
 * (`feedContentOption`), for the visibility check and for the feed content settings alike.
 */
@Injectable({ providedIn: 'root' })
export class ContentToolsProvider {
  user?: UserProvider;
  tools?: ToolsProvider;
  /** Ids of contents whose sensitive gate the viewer opened in this run. */
  readonly whitelistSensitiveContent = new Set<string>();
  private readonly settings = inject(SettingsProvider);
  // Looked up on use: the user service builds this one early, before anything asks for categories.
  private readonly injector = inject(Injector);

  constructor() {
    log('constructed');
  }

  /** The content categories: the remote list, or the built-in one. */
  contentCategories(): ContentCategory[] {
    const list = this.injector.get(ConfigProvider).get<ContentCategory[] | undefined>('contentCategories');
    return Array.isArray(list) ? list : [];
  }

  /** The content's controversial categories in marker order (an empty entry for a key the list lacks), else the "OTHER" record without title. */
  getCategoryForContentMulti(content: ContentItem): ContentCategory[] {
    const keys = controversialKeys(content);
    if (!keys.length) return [{ ...OTHER_CATEGORY }];
    const list = this.contentCategories();
    return keys.map((key) => ({ ...(list.find((c) => c.key === key) ?? EMPTY_CATEGORY) }));
  }

  /** The content's first category by priority (SEX, VIOLENCE, POLITICS, OTHER_CONTROVERSIAL), else "OTHER" without title. */
  getCategoryForContent(content: ContentItem): ContentCategory {
    const keys = controversialKeys(content);
    const key = CONTROVERSIAL_KEYS.find((k) => keys.includes(k));
    if (!key) return { ...OTHER_CATEGORY };
    return { ...(this.contentCategories().find((c) => c.key === key) ?? EMPTY_CATEGORY) };
  }

  /** Titles of the content's controversial categories joined with ", "; empty for everyday content. */
  formattedContentCategories(content: ContentItem): string {
    if (!controversialKeys(content).length) return '';
    return this.getCategoryForContentMulti(content)
      .map((c) => c.title ?? '')
      .join(', ');
  }

  /** The viewer opened the content's sensitive gate: it shows for the rest of the run. */
  whiteListSensitive(content: ContentItem): void {
    if (typeof content?._id === 'string') this.whitelistSensitiveContent.add(content._id);
  }

  /** True when the content, or the post a comment belongs to, had its sensitive gate opened. */
  contentIsWhitelisted(content: ContentItem): boolean {
    if (content._id && this.whitelistSensitiveContent.has(content._id)) return true;
    return typeof content.post === 'string' && this.whitelistSensitiveContent.has(content.post);
  }

  /** The viewer's stored preference map, or the defaults when there is none. */
  feedContentSettings(): FeedContentSettings {
    const stored = this.settings.get<FeedContentSettings>('feedContent', this.settings.defaultFeedContentSettings);
    return stored && typeof stored === 'object' ? stored : this.settings.defaultFeedContentSettings;
  }

  /** The options a category's settings row offers (all four for a key without a row). */
  feedContentOptionsFor(key: string): FeedContentOption[] {
    const rows = this.injector.get(ConfigProvider).get<FeedContentType[] | undefined>('feedContentTypes');
    const row = Array.isArray(rows) ? rows.find((r) => r?.key === key) : undefined;
    const offered = Array.isArray(row?.options) ? row.options : FEED_CONTENT_OPTIONS;
    return FEED_CONTENT_OPTIONS.filter((option) => offered.includes(option));
  }

  /**
   * The option in force for a category: the stored one when its row offers it, else the category's
   * default. So a key missing from the stored map reads as its default (HIDE for the controversial
   * ones), and "OTHER" can never read as "HIDE", which would hide every ordinary post.
   */
  feedContentOption(key: string, prefs: FeedContentSettings = this.feedContentSettings()): FeedContentOption {
    const stored = prefs[key];
    const offered = this.feedContentOptionsFor(key);
    if (offered.includes(stored as FeedContentOption)) return stored as FeedContentOption;
    const fallback = (this.settings.defaultFeedContentSettings[key] ?? 'ASK_SENSITIVE') as FeedContentOption;
    return offered.length && !offered.includes(fallback) ? offered[0] : fallback;
  }

  /** The option in force for every settings row, by key: what the settings page shows and saves. */
  effectiveFeedContentSettings(): FeedContentSettings {
    const rows = this.injector.get(ConfigProvider).get<FeedContentType[] | undefined>('feedContentTypes');
    const prefs = this.feedContentSettings();
    const result: FeedContentSettings = {};
    for (const row of Array.isArray(rows) ? rows : []) {
      if (typeof row?.key === 'string') result[row.key] = this.feedContentOption(row.key, prefs);
    }
    return result;
  }

  /** "SHOW", "ASK" or "HIDE" for the viewer: the most restrictive answer of the content's categories. */
  getVisibilitySettingForContent(content: ContentItem): ContentVisibility | undefined {
    if (this.contentIsWhitelisted(content)) return 'SHOW';
    const prefs = this.feedContentSettings();
    const sensitive = content.states?.isSensitive === true;
    return mostRestrictive(categoryKeys(content).map((key) => visibilityFor(this.feedContentOption(key, prefs), sensitive)));
  }

  /**
   * The category picker: one row per category (of `options.type` only, when given) and "None", marked by
   * `selected`, rows named in `options.hide` left out. Resolves with the tapped row once the sheet has
   * gone, or with nothing on Cancel.
   */
  async selectCategory(
    title: string,
    options: CategoryPickerOptions = {},
    selected?: string | ContentCategory[] | null,
  ): Promise<CategoryChoice | undefined> {
    const buttons = this.categoryChoices(options, selected).map((choice) => ({
      text: escapeHtml(choice.text),
      icon: choice.icon,
      choice,
    }));
    const tapped = await this.injector.get(ZkKitProvider).actionSheet({ title: escapeHtml(title), buttons }).promise;
    return (tapped as { choice?: CategoryChoice } | undefined)?.choice;
  }

  /** The picker's rows, in list order, then "None". */
  categoryChoices(options: CategoryPickerOptions = {}, selected?: string | ContentCategory[] | null): CategoryChoice[] {
    const holds = (key: string) =>
      Array.isArray(selected) ? selected.some((c) => c?.key === key) : selected === key;
    const categories = this.contentCategories().filter((c) => !options.type || c.type === options.type);
    const rows = categories.map((c) => ({ key: c.key, text: c.title, icon: radioMark(holds(c.key)) }));
    const nothingSelected = selected === undefined || selected === null || selected === '' || (Array.isArray(selected) && !selected.length);
    rows.push({ key: 'NONE', text: 'None', icon: radioMark(nothingSelected || holds('OTHER')) });
    const hidden = new Set(options.hide ?? []);
    return rows.filter((row) => !hidden.has(row.key));
  }

  // --- the content actions sheet (ContentActionSheet, loaded with the first screen that opens it)

  /** The ellipsis menu of a post ("posts") or a comment or reply ("engagements"). */
  async actionSheet(content: ActionableContent, kind: ContentKind, callbacks?: ContentActionCallbacks): Promise<unknown> {
    return (await this.actionSheetService()).actionSheet(content, kind, callbacks);
  }

  async actionReportContent(content: ActionableContent, kind: ContentKind, callbacks?: ContentActionCallbacks): Promise<void> {
    return (await this.actionSheetService()).actionReportContent(content, kind, callbacks);
  }

  async actionDelete(content: ActionableContent, kind: ContentKind, callbacks?: ContentActionCallbacks, options?: DeleteConfirmOptions): Promise<void> {
    return (await this.actionSheetService()).actionDelete(content, kind, callbacks, options);
  }

  private async actionSheetService() {
    const { ContentActionSheet } = await import('./content-action-sheet');
    return this.injector.get(ContentActionSheet);
  }
}
