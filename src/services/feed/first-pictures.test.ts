/*
 * Checks which picture address a feed record yields and which addresses are asked for ahead of the
 * cards. The table gives firstPictureOf one record shape per row; the second test swaps the global
 * Image for a recorder, so no picture is really requested. Relative addresses resolve against the
 * page, hence the expected values built from its origin.
 */
import type { FeedRecord } from '../../models/feed';
import { firstPictureOf, warmFirstPictures } from './first-pictures';

const origin = globalThis.location.origin;

describe("the first posts' pictures", () => {
  it.each([
    ['a photo', { photoInformation: { imageUrl: '/media/a.jpg' } }, `${origin}/media/a.jpg`],
    ['a strip: its first usable picture', { photoInformation: { imageArray: [{ imageUrl: 'javascript:alert(1)' }, { imageUrl: 'https://cdn.test/b.jpg' }] } }, 'https://cdn.test/b.jpg'],
    ['a link preview', { linkInformation: { image: 'https://cdn.test/l.png' } }, 'https://cdn.test/l.png'],
    ['an article', { articleInformation: { photoUrl: '/media/news/x.png' } }, `${origin}/media/news/x.png`],
    ['a message', { messageInformation: { message: 'hi' } }, undefined],
    ['a data address', { photoInformation: { imageUrl: 'data:image/png;base64,AAAA' } }, undefined],
  ])('%s', (_name, post, expected) => {
    expect(firstPictureOf({ _id: 'p', ...post } as FeedRecord)).toBe(expected);
  });

  it("asks for the first three posts' pictures only", () => {
    const made: string[] = [];
    const RealImage = globalThis.Image;
    globalThis.Image = class {
      decoding = '';
      set src(value: string) {
        made.push(value);
      }
    } as unknown as typeof Image;
    try {
      const posts = ['a', 'b', 'c', 'd'].map((n) => ({ _id: n, photoInformation: { imageUrl: `/media/${n}.jpg` } }) as FeedRecord);
      // The limit of three counts records, not pictures: "m" has no picture but uses up a place,
      // so only a and b are left.
      expect(warmFirstPictures([{ _id: 'm' } as FeedRecord, ...posts])).toEqual([`${origin}/media/a.jpg`, `${origin}/media/b.jpg`]);
      expect(made).toEqual([`${origin}/media/a.jpg`, `${origin}/media/b.jpg`]);
    } finally {
      // Put back even when an expectation fails, or later tests would get the recorder.
      globalThis.Image = RealImage;
    }
  });
});
