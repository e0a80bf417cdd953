/*
 * Checks how a list of engagements folds into the seven flags. Each table row names just the flags
 * it expects to be true, and the assertion spreads them over an all-false record, so a flag set by
 * mistake fails the case too.
 */
import type { Engagement } from '../../models/engagement';
import { userEngagementsOnPost } from './engagement-flags';

const like = (id: string | number, value: number): Engagement => ({ _id: id, engagementType: 'LIKE', likeInformation: { value } });

describe('userEngagementsOnPost', () => {
  it('starts all false', () => {
    expect(userEngagementsOnPost(undefined)).toEqual({
      reported: false, shared: false, commented: false, liked: false, disliked: false, saved: false, poll_vote: false,
    });
  });

  // The 0.42 and "srv" likes differ in id alone and still give one `liked`, since ids are not
  // read. FOLLOW matches no case in the switch, so its row expects no flag for it.
  it.each([
    ['a like of 1', [like('a', 1)], { liked: true }],
    ['a like of 0 or below is a dislike', [like('a', 0), like('b', -1)], { disliked: true }],
    ['a dislike and a comment', [like('a', 0), { _id: 'c', engagementType: 'COMMENT' }], { disliked: true, commented: true }],
    ['a placeholder and its stored twin', [like(0.42, 1), like('srv', 1)], { liked: true }],
    [
      'every other kind',
      ['REPORT', 'SHARE', 'SAVE', 'POLL_VOTE', 'FOLLOW'].map((engagementType, i) => ({ _id: String(i), engagementType })),
      { reported: true, shared: true, saved: true, poll_vote: true },
    ],
  ])('%s', (_label, list, expected) => {
    expect(userEngagementsOnPost(list as Engagement[])).toEqual({
      reported: false, shared: false, commented: false, liked: false, disliked: false, saved: false, poll_vote: false,
      ...expected,
    });
  });
});
