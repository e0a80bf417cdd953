/*
 * Runs one provider through two loads: the first answer fills the list, the second is a 500 and
 * must leave it alone.
 */
import { TestBed } from '@angular/core/testing';
import { settle, signInTestBed } from '../../testing/sign-in-test-bed';
import { PinnedPostsProvider } from './pinned-posts.provider';

describe('PinnedPostsProvider', () => {
  it('loads the pinned posts, and keeps them when a later load fails', async () => {
    const bed = signInTestBed();
    const pinned = TestBed.inject(PinnedPostsProvider);
    // Not awaited, because the promise settles only after the flush below has answered the
    // request; settle then lets the answer arrive.
    void pinned.spinUp();
    const req = bed.expect('GET', '/api/posts');
    expect(new URL(req.request.urlWithParams).searchParams.get('states.isPinned')).toBe('true');
    req.flush({ data: [{ _id: 'p1', postType: 'MESSAGE' }] });
    await settle();
    expect([pinned.loaded(), pinned.pinnedPosts().map((p) => p._id)]).toEqual([true, ['p1']]);
    void pinned.spinUp();
    bed.expect('GET', '/api/posts').flush({}, { status: 500, statusText: 'boom' });
    await settle();
    expect(pinned.pinnedPosts().map((p) => p._id)).toEqual(['p1']);
  });
});
