/*
 * Exercises the sharing service against a stubbed share sheet, so no native sheet is needed. Each
 * test gets a fresh injector whose environment object is given fixed base addresses. The tables
 * cover the pure rules for addresses and for counting a share, while the remaining tests follow a
 * request to the sheet and its answer or failure back to the caller.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { Environment } from '../../environments/environment';
import { UnavailableError } from '../../models/unavailable-error';
import { SharePlatform } from '../../platform/share-sheet';
import { SocialSharingProvider } from './social-sharing.provider';

describe('SocialSharingProvider', () => {
  const share = vi.fn();

  beforeEach(() => {
    share.mockReset();
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), { provide: SharePlatform, useValue: { share } }] });
    // The cast lifts the declared types so the addresses can be overwritten. The service reads
    // them from this same injected instance at call time, so setting them here is enough.
    const env = TestBed.inject(Environment) as { shareURL: string; appDownloadURL: string };
    env.shareURL = 'https://share.test/post';
    (env as { appDownloadURL: string }).appDownloadURL = 'https://get.test';
  });

  const sharing = () => TestBed.inject(SocialSharingProvider);

  // The tracking member joins with "?" when the address has no query and with "&" when it has one,
  // and it goes before a fragment. An article without an address falls back to the share base and
  // its id.
  it.each([
    ['a member\'s post', { _id: 'X1', postType: 'MESSAGE' }, 'https://share.test/post/X1'],
    ['an article', { _id: 'A', postType: 'ARTICLE', articleInformation: { linkUrl: 'https://news.test/story' } }, 'https://news.test/story?utm_source=RoamwellApp'],
    ['an article with a query', { _id: 'A', postType: 'ARTICLE', articleInformation: { linkUrl: 'https://news.test/story?id=4' } }, 'https://news.test/story?id=4&utm_source=RoamwellApp'],
    ['an article with a fragment', { _id: 'A', postType: 'ARTICLE', articleInformation: { linkUrl: 'https://news.test/story?id=4#top' } }, 'https://news.test/story?id=4&utm_source=RoamwellApp#top'],
    ['an article without an address', { _id: 'A2', postType: 'ARTICLE' }, 'https://share.test/post/A2'],
  ])('shares %s as %s', (_name, post, url) => {
    expect(sharing().postURL(post)).toBe(url);
  });

  // Only an answer that is not completed and names an Apple target is refused. `{ completed: false
  // }` still counts, because a missing target is read as an empty text, which does not contain
  // "apple".
  it.each([
    [{ completed: true, app: 'com.apple.UIKit.activity.Mail' }, true],
    [{ completed: false, app: 'com.apple.UIKit.activity.Mail' }, false],
    [{ completed: false }, true],
    [{ app: 'com.whatsapp' }, true],
    [{}, true],
    [undefined, false],
  ])('answer %o counts: %s', (answer, counts) => {
    expect(sharing().shouldIncrementSharing(answer)).toBe(counts);
  });

  it('opens the sheet for a post after stopping the tap, and answers what the sheet answers', async () => {
    share.mockResolvedValue({ completed: true, app: 'sms' });
    // The event has to be cancelable, or `preventDefault` would leave `defaultPrevented` false.
    const event = new Event('footer-share', { cancelable: true, bubbles: true });
    const stop = vi.spyOn(event, 'stopPropagation');
    const answer = await sharing().sharePost({ _id: 'X1', postType: 'PHOTO' }, event);
    expect(event.defaultPrevented).toBe(true);
    expect(stop).toHaveBeenCalled();
    expect(share).toHaveBeenCalledWith({ subject: 'Check out this post on the Roamwell app', message: 'https://share.test/post/X1' });
    expect(answer).toEqual({ completed: true, app: 'sms' });
  });

  it('shares the app and a QR card image', async () => {
    share.mockResolvedValue({ completed: true });
    await sharing().shareApp();
    await sharing().shareQRCode('data:image/png;base64,AAAA');
    expect(share.mock.calls).toEqual([
      [{ subject: 'Check out the Roamwell mobile app.', message: 'Download the all-in-one trucker app here: https://get.test' }],
      [{ files: ['data:image/png;base64,AAAA'] }],
    ]);
  });

  it('reports nothing when the sheet is closed or not there', async () => {
    // The rejections are used up in order: the first by `sharePost`, the second by `shareApp`.
    share.mockRejectedValueOnce(new UnavailableError('share')).mockRejectedValueOnce(new Error('Share canceled'));
    expect(await sharing().sharePost({ _id: 'X1', postType: 'MESSAGE' })).toBeUndefined();
    expect(await sharing().shareApp()).toBeUndefined();
  });
});
