/*
 * Folds a list of engagements into one flags object. Each flag starts false and is never set back,
 * so order and duplicates do not matter; a null list, a null entry or an unlisted type leaves the
 * flags as they are.
 */
import { EngagementFlags, EngagementLike } from '../../models/tools';

/** The seven flags of what the user did to one post, from the user's engagements on it. */
export function userEngagementsOnPost(engagements: EngagementLike[] | null | undefined): EngagementFlags {
  const flags: EngagementFlags = { reported: false, shared: false, commented: false, liked: false, disliked: false, saved: false, poll_vote: false };
  for (const engagement of engagements ?? []) {
    switch (engagement?.engagementType) {
      case 'REPORT':
        flags.reported = true;
        break;
      case 'SHARE':
        flags.shared = true;
        break;
      case 'COMMENT':
        flags.commented = true;
        break;
      case 'SAVE':
        flags.saved = true;
        break;
      case 'POLL_VOTE':
        flags.poll_vote = true;
        break;
      case 'LIKE':
        // The value decides the direction: 1 sets liked, while 0 or -1 sets disliked. A missing
        // value becomes NaN, fails the comparison and lands in disliked too.
        if (Number(engagement.likeInformation?.value) >= 1) flags.liked = true;
        else flags.disliked = true;
        break;
    }
  }
  return flags;
}
