/*
 * Supplies the lists that ConfigProvider.get returns when the loaded configuration has nothing
 * usable at the same path, so the top-level keys here must match the configuration's own.
 */
import { ContentCategory, FeedContentType } from '../../models/remote-config';

/**
 * One array shared by four feed entries; ConfigProvider.get clones what it returns, so a caller's
 * change stays out of it. OTHER has its own list without HIDE.
 */
const ALL_OPTIONS = ['SHOW', 'ASK_SENSITIVE', 'NO_SENSITIVE', 'HIDE'];

/** Built-in tables for the two lists content filtering cannot do without. */
export const CONFIG_FALLBACKS: { contentCategories: ContentCategory[]; feedContentTypes: FeedContentType[] } = {
  contentCategories: [
    { key: 'VIOLENCE', type: 'controversial', title: 'Extreme Violence' },
    { key: 'SEX', type: 'controversial', title: 'Sexual Content' },
    { key: 'POLITICS', type: 'controversial', title: 'Politics' },
    { key: 'OTHER_CONTROVERSIAL', type: 'controversial', title: 'Other Controversial Content' },
    { key: 'OTHER', title: 'Other' },
  ],
  feedContentTypes: [
    { key: 'VIOLENCE', title: 'Extreme Violence', options: ALL_OPTIONS },
    { key: 'SEX', title: 'Sexual Content', options: ALL_OPTIONS },
    { key: 'POLITICS', title: 'Politics', options: ALL_OPTIONS },
    { key: 'OTHER_CONTROVERSIAL', title: 'Other Controversial Content', options: ALL_OPTIONS },
    { key: 'OTHER', title: 'Trucking Content', options: ['SHOW', 'ASK_SENSITIVE', 'NO_SENSITIVE'] },
  ],
};
