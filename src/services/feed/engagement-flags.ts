import type { Engagement, EngagementFlags } from '../../models/engagement';

/** All seven flags false. */
export function noEngagementFlags(): EngagementFlags {
  return { reported: false, shared: false, commented: false, liked: false, disliked: false, saved: false, poll_vote: false };
}

/**
 * What the signed-in user has done to a post, from their engagements on it. Placeholders count like the
 * server's records, so a pending like and its stored twin give one `liked`.
 */
export function userEngagementsOnPost(
  engagements: readonly { engagementType?: Engagement['engagementType']; likeInformation?: { value?: unknown } }[] | null | undefined,
): EngagementFlags {
  const flags = noEngagementFlags();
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
        if (Number(engagement.likeInformation?.value ?? 0) >= 1) flags.liked = true;
        else flags.disliked = true;
        break;
    }
  }
  return flags;
}
