/*
 * Checks how a flat activity list is grouped into posts. The records share one post object, and
 * the gathered engagements, users and lookup are written onto it. Later entries and later calls
 * for that post therefore see what earlier ones left there.
 */
import type { Engagement } from '../../models/engagement';
import type { Post } from '../../models/post';
import { rollUpRecords } from './roll-up-records';

const post = (id: string): Post => ({ _id: id, postType: 'MESSAGE' });
const like = (id: string, on: Post, user = 'u1'): Engagement => ({
  _id: id,
  engagementType: 'LIKE',
  user: { _id: user, firstName: user },
  parents: { post: on },
});

describe('rollUpRecords', () => {
  it('gathers a user\'s engagements under their post while it is among the last five keys', () => {
    const a = post('a');
    // A joining record's key is appended again, so "a" stays recent until enough other keys push it out.
    const list = [like('e1', a), post('b'), like('e2', a, 'u2'), post('c'), post('d'), post('e'), post('f'), like('e3', a), ...['g', 'h', 'i', 'j', 'k', 'l'].map(post), like('e4', a)];
    const result = rollUpRecords(list);
    // After "l" the recent keys are g to l, so e4 no longer finds "a" and opens a second entry for
    // it.
    expect(result.map((p) => p._id)).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'k', 'l', 'a']);
    // Both "a" entries are the same object, so e4 also appears on the first.
    expect(result[0]!.engagements!.map((e) => e._id)).toEqual(['e1', 'e2', 'e3', 'e4']);
    expect(result[0]!.postEngagementUsers!.map((u) => u._id)).toEqual(['u1', 'u2']);
  });

  it('adds a comment parent once and nothing twice on a repeated delivery', () => {
    const a = post('a');
    const comment: Engagement = { _id: 'c1', engagementType: 'COMMENT' };
    const reply: Engagement = { _id: 'r1', engagementType: 'LIKE', parents: { post: a, comment } };
    // This call leaves r1 and c1 in the post's lookup, so the second call adds neither.
    rollUpRecords([reply]);
    const [entry] = rollUpRecords([reply]);
    expect(entry!.engagements!.map((e) => e._id)).toEqual(['r1', 'c1']);
  });
});
