import type { Engagement } from '../../models/engagement';
import type { FeedRecord } from '../../models/feed';
import type { Post, PostAuthor } from '../../models/post';

/** A post of the activity list with the viewer's engagements on it gathered. */
export type RolledUpPost = Post & {
  engagements?: (Engagement | Post)[];
  engagementLookup?: Record<string, true>;
  postEngagementUsers?: PostAuthor[];
  postEngagementUser?: PostAuthor | string;
};

const RECENT_KEYS = 5;

function isEngagement(record: FeedRecord): record is Engagement {
  return typeof (record as Engagement).engagementType === 'string';
}

/**
 * Groups a user's activity by post: an engagement joins its post when that post came up among the
 * last five keys, else its post starts a new entry. The lookup lives on the post, so a second delivery
 * of the same list adds nothing twice.
 */
export function rollUpRecords(list: readonly FeedRecord[]): RolledUpPost[] {
  const entries: RolledUpPost[] = [];
  const recent: string[] = [];
  const lastEntry = new Map<string, RolledUpPost>();
  for (const record of list) {
    const parentPost = isEngagement(record) ? record.parents?.post : undefined;
    const key = String(parentPost?._id ?? record._id);
    let target: RolledUpPost;
    if (recent.includes(key) && lastEntry.has(key)) {
      target = lastEntry.get(key)!;
      recent.push(key);
    } else {
      target = (parentPost ?? record) as RolledUpPost;
      entries.push(target);
      lastEntry.set(key, target);
      recent.push(key);
      if (recent.length > RECENT_KEYS) recent.shift();
    }
    const lookup = (target.engagementLookup ??= {});
    if (isEngagement(record) && !lookup[String(record._id)]) {
      lookup[String(record._id)] = true;
      (target.engagements ??= []).push(record);
      const user = record.user;
      if (user && typeof user === 'object') {
        const users = (target.postEngagementUsers ??= []);
        if (!users.some((u) => u._id === user._id)) users.push(user);
      }
      if (user) target.postEngagementUser = user;
    }
    const comment = isEngagement(record) ? record.parents?.comment : undefined;
    if (comment && !lookup[String(comment._id)]) {
      lookup[String(comment._id)] = true;
      (target.engagements ??= []).push(comment);
    }
  }
  return entries;
}
