/*
 * Checks how a post being written becomes a request body: which type the icons switch to, when a
 * post is ready, what each type sends, and when a poll stays on. The cases take a fresh working
 * post from `post`, change it in place and hand it to functions that work on plain values, so no
 * page or server takes part. Tables run through `it.each` hold the inputs beside the expected
 * results. Some functions write into the object they receive, so several cases look at the
 * argument after the call as well as at the result.
 */
import type { Place } from '../../../models/place';
import { validURL } from '../../../services/core/validators';
import {
  MAX_ADDRESS_LENGTH,
  addressCandidates,
  buildPostBody,
  checkPoll,
  isAttributeValid,
  isReady,
  newWorkingPost,
  placeTag,
  placeTagTitle,
  pollChoiceLimit,
  shouldFocusTextBox,
  toggleLink,
  togglePoll,
  validPollAttribute,
  withEmptyBlocks,
  type WorkingPost,
} from './composer-post';

/**
 * All three values are filled because the expected link body spreads this object: a link post that
 * dropped its title, description or image would fail. The other types are given it too and do not
 * read it.
 */
const preview = { title: 'Hours of Service, Explained', description: 'The rules', image: '/media/links/hos.jpg' };

/**
 * Each call builds a new working post, so neither a case's changes nor the writes of the function
 * under test reach another case. The callback's return value is ignored, which lets the tables set
 * several members in one comma expression.
 */
function post(changes: (p: WorkingPost) => void = () => undefined): WorkingPost {
  const p = newWorkingPost();
  changes(p);
  return p;
}

describe('the composer’s tables', () => {
  it('starts a new post as an empty message with a two-answer poll ready', () => {
    expect(newWorkingPost()).toEqual({
      user: '',
      postType: 'MESSAGE',
      source: 'COMMUNITY',
      photoInformation: { caption: '', imageUrl: '', imageArray: [] },
      videoInformation: { caption: '', videoUrl: '', poster: '' },
      messageInformation: { message: '' },
      linkInformation: { linkUrl: '', caption: '', title: '', description: '', image: '' },
      pollInformation: { attribute: '', choices: [{ text: '', value: '' }, { text: '', value: '' }] },
    });
    // Two calls must not share a poll object: `checkPoll` cuts the answer list in place, so a
    // shared default would carry one post's shortened list into the next post.
    expect(newWorkingPost().pollInformation).not.toBe(newWorkingPost().pollInformation);
  });

  // The result depends on the current type alone, with no memory of the one before: from PHOTO the
  // link icon gives LINK, and a second tap gives MESSAGE, not PHOTO.
  it.each([
    ['MESSAGE', 'LINK', 'POLL'],
    ['LINK', 'MESSAGE', 'POLL'],
    ['POLL', 'LINK', 'MESSAGE'],
    ['PHOTO', 'LINK', 'POLL'],
    ['VIDEO', 'LINK', 'POLL'],
  ])('from %s the link icon gives %s and the poll icon %s', (from, link, poll) => {
    expect(toggleLink(from)).toBe(link);
    expect(togglePoll(from)).toBe(poll);
  });

  // The columns are the label, the expected readiness, the change to a fresh post, and the text,
  // which is kept apart from the post. Readiness is looser than the submit check: a link field
  // holding just "x" is ready, and its address is judged only when the body is built. REVIEW
  // matches no case and so is never ready.
  it.each<[string, boolean, (p: WorkingPost) => void, string]>([
    ['a message with text', true, () => undefined, 'hi'],
    ['a message of spaces', true, () => undefined, '   '],
    ['an empty message', false, () => undefined, ''],
    ['a link with its field filled', true, (p) => ((p.postType = 'LINK'), (p.linkInformation!.linkUrl = 'x')), ''],
    ['a link with an empty field', false, (p) => (p.postType = 'LINK'), 'text'],
    ['photos in the list', true, (p) => ((p.postType = 'PHOTO'), p.photoInformation!.imageArray!.push({ imageUrl: '/a.jpg' })), ''],
    ['the older single image', true, (p) => ((p.postType = 'PHOTO'), (p.photoInformation!.imageUrl = '/a.jpg')), ''],
    ['no photo', false, (p) => (p.postType = 'PHOTO'), 'text'],
    ['a video', true, (p) => ((p.postType = 'VIDEO'), (p.videoInformation!.videoUrl = '/v.mp4')), ''],
    ['no video', false, (p) => (p.postType = 'VIDEO'), 'text'],
    ['a poll with a question and two answers', true, (p) => ((p.postType = 'POLL'), (p.pollInformation!.choices = [{ text: 'a' }, { text: 'b' }])), 'q'],
    ['a poll with one answer', false, (p) => ((p.postType = 'POLL'), (p.pollInformation!.choices = [{ text: 'a' }, { text: '' }])), 'q'],
    ['a poll without a question', false, (p) => ((p.postType = 'POLL'), (p.pollInformation!.choices = [{ text: 'a' }, { text: 'b' }])), ''],
    ['a type of its own', false, (p) => (p.postType = 'REVIEW'), 'text'],
  ])('readiness of %s: %s', (_label, ready, change, text) => {
    expect(isReady(post(change), text)).toBe(ready);
  });

  // The first load is enough by itself, even for a LINK out of focus. After it three conditions
  // must hold together, and each of the last three rows breaks exactly one: the hints, the type,
  // then the focus.
  it.each([
    [{ initialLoad: true, inFocus: false, type: 'LINK', seenHints: false }, true],
    [{ initialLoad: false, inFocus: true, type: 'MESSAGE', seenHints: true }, true],
    [{ initialLoad: false, inFocus: true, type: 'MESSAGE', seenHints: false }, false],
    [{ initialLoad: false, inFocus: true, type: 'POLL', seenHints: true }, false],
    [{ initialLoad: false, inFocus: false, type: 'MESSAGE', seenHints: true }, false],
  ])('the focus rule for %o is %s', (state, focus) => {
    expect(shouldFocusTextBox(state)).toBe(focus);
  });

  describe('the body per type', () => {
    // The last column is the refusal message, and undefined there means the post may go. A refused
    // photo, video or link body still carries its block, because the block is attached before the
    // check; an empty message returns before that, so its expected body has no block.
    it.each<[string, (p: WorkingPost) => void, string, Record<string, unknown>, string | undefined]>([
      ['a message', () => undefined, 'Lot full', { postType: 'MESSAGE', source: 'COMMUNITY', messageInformation: { message: 'Lot full' } }, undefined],
      ['an empty message', () => undefined, '', { postType: 'MESSAGE', source: 'COMMUNITY' }, 'You must provide a post message.'],
      [
        'a poll, sent as a message',
        (p) => ((p.postType = 'POLL'), (p.pollInformation!.choices = [{ text: 'a' }, { text: 'b' }])),
        'Which?',
        { postType: 'MESSAGE', messageInformation: { message: 'Which?' }, pollInformation: { attribute: '', choices: [{ text: 'a' }, { text: 'b' }] } },
        undefined,
      ],
      [
        'photos with their caption',
        (p) => ((p.postType = 'PHOTO'), p.photoInformation!.imageArray!.push({ imageUrl: '/a.jpg', imageMetadata: {} })),
        'Sunset',
        { postType: 'PHOTO', photoInformation: { caption: 'Sunset', imageUrl: '', imageArray: [{ imageUrl: '/a.jpg', imageMetadata: {} }] } },
        undefined,
      ],
      ['a photo post without photos', (p) => (p.postType = 'PHOTO'), 'x', { postType: 'PHOTO', photoInformation: { caption: 'x' } }, 'You must provide an image.'],
      [
        'a video with its caption',
        (p) => ((p.postType = 'VIDEO'), Object.assign(p.videoInformation!, { videoUrl: '/v.mp4', poster: '/v.jpg' })),
        'Chains',
        { postType: 'VIDEO', videoInformation: { caption: 'Chains', videoUrl: '/v.mp4', poster: '/v.jpg' } },
        undefined,
      ],
      ['a video post without a video', (p) => (p.postType = 'VIDEO'), 'x', { postType: 'VIDEO', videoInformation: { caption: 'x' } }, 'You must provide a video.'],
      [
        'a link with the preview',
        (p) => ((p.postType = 'LINK'), (p.linkInformation!.linkUrl = 'https://www.fmcsa-rules.example.com/hours-of-service')),
        'Read this',
        { postType: 'LINK', linkInformation: { linkUrl: 'https://www.fmcsa-rules.example.com/hours-of-service', caption: 'Read this', ...preview } },
        undefined,
      ],
      ['a link that is no address', (p) => ((p.postType = 'LINK'), (p.linkInformation!.linkUrl = 'not a link')), '', { postType: 'LINK', linkInformation: { linkUrl: 'not a link' } }, 'You must provide a valid URL.'],
    ])('%s', (_label, change, text, expected, message) => {
      const working = post(change);
      const built = buildPostBody(working, text, preview, validURL);
      // This match tolerates members the row does not list, such as the empty `imageArray` of a
      // refused photo post. It would also let a stray block through, which is why the block names
      // are compared separately below.
      expect(built.body).toMatchObject(expected);
      expect(built.valid).toBe(message === undefined);
      expect(built.message).toBe(message);
      // Only the current type's block goes.
      const blocks = Object.keys(built.body).filter((k) => k.endsWith('Information')).sort();
      // Both lists are sorted so that the order of insertion does not matter. A poll is the one
      // type with two blocks, its message and its poll.
      expect(blocks).toEqual(Object.keys(expected).filter((k) => k.endsWith('Information')).sort());
    });

    it('writes the text into the working post’s block, and sends the place tag or its removal', () => {
      const working = post((p) => (p.postType = 'VIDEO'));
      // The returned body is not needed here: the caption is written into the working post's own
      // block, and the body refers to that same block.
      buildPostBody(working, 'caption', preview, validURL);
      expect(working.videoInformation!.caption).toBe('caption');
      const tagged = post((p) => (p.place = { placeId: 'p1', action: 'is at' }));
      expect(buildPostBody(tagged, 'x', preview, validURL).body['place']).toEqual({ placeId: 'p1', action: 'is at' });
      // Null and undefined differ: null is copied into the body as the removal of a tag, while a
      // post whose place was never set sends no `place` key at all.
      const untagged = post((p) => (p.place = null));
      expect(buildPostBody(untagged, 'x', preview, validURL).body).toHaveProperty('place', null);
      expect(buildPostBody(post(), 'x', preview, validURL).body).not.toHaveProperty('place');
    });

    it('gives no message for a type the composer does not write', () => {
      // The text "x" appears nowhere in the result, since an unknown type has no block to write it
      // into.
      expect(buildPostBody(post((p) => (p.postType = 'REVIEW')), 'x', preview, validURL)).toEqual({ body: { postType: 'REVIEW', source: 'COMMUNITY' }, valid: false });
    });
  });

  describe('the poll check', () => {
    // Leaving out the choices gives a poll block without a list, which differs from a list of
    // empty answers. The type defaults to MESSAGE because a poll is sent as one.
    const body = (choices: { text: string }[] | undefined, postType = 'MESSAGE') => ({ postType, pollInformation: choices ? { choices } : {} });

    // The last column is the number of answers left, or undefined when the whole poll block is
    // gone. The check shortens the row's own array, which is harmless as each row runs once.
    it.each([
      ['no answer with text: the poll goes', [{ text: '' }, { text: '' }], true, undefined],
      ['one answer: refused', [{ text: 'a' }, { text: '' }], false, 1],
      ['two answers: kept', [{ text: 'a' }, { text: 'b' }], true, 2],
      ['empty answers dropped', [{ text: 'a' }, { text: '' }, { text: 'b' }], true, 2],
    ])('%s', (_label, choices, ok, kept) => {
      const b = body(choices);
      const result = checkPoll(b);
      expect(result.ok).toBe(ok);
      // The condition narrows the result to its failing form, the only one with a message. It
      // cannot hide a wrong outcome, because `ok` has already been compared.
      if (!result.ok) expect(result.message).toBe('Polls must contain more than one choice');
      expect((b.pollInformation as { choices?: unknown[] } | undefined)?.choices?.length).toBe(kept);
    });

    it('filters the working post’s own list, so the empty fields leave the screen too', () => {
      const working = post((p) => (p.pollInformation!.choices = [{ text: 'a' }, { text: '' }, { text: 'b' }]));
      // The body holds the same poll object as the working post, just as `buildPostBody` hands it
      // over, so cutting three answers to two shows in both.
      const b = { postType: 'MESSAGE', pollInformation: working.pollInformation };
      checkPoll(b);
      expect(working.pollInformation!.choices).toEqual([{ text: 'a' }, { text: 'b' }]);
    });

    it('takes the poll off a body that is not a message, and one without answers', () => {
      // Two filled answers would pass for a message, so only the PHOTO type can be the cause of
      // the removal.
      const photo = body([{ text: 'a' }, { text: 'b' }], 'PHOTO');
      expect(checkPoll(photo)).toEqual({ ok: true });
      expect(photo).not.toHaveProperty('pollInformation');
      const none = body(undefined);
      checkPoll(none);
      expect(none).not.toHaveProperty('pollInformation');
    });
  });

  // Only an administrator's non-empty attribute can be reported as invalid. A member's is dropped
  // silently even when well formed, and an empty one is no error.
  it.each([
    ['an admin’s valid attribute', true, 'parking-habits', { attribute: 'parking-habits', invalid: false }],
    ['an admin’s attribute with a space', true, 'parking habits', { attribute: '', invalid: true }],
    ['an admin without one', true, '', { attribute: '', invalid: false }],
    ['a member’s', false, 'parking-habits', { attribute: '', invalid: false }],
  ])('the poll attribute: %s', (_label, isAdmin, attribute, expected) => {
    expect(validPollAttribute(isAdmin, attribute)).toEqual(expected);
  });

  it('knows a valid attribute and the answer limits', () => {
    expect([isAttributeValid('a'), isAttributeValid('a b'), isAttributeValid('')]).toEqual([true, false, false]);
    expect([pollChoiceLimit(false), pollChoiceLimit(true)]).toEqual([6, 10]);
  });

  // Empty and absent parts are dropped before joining, so no stray ", " appears at either end or
  // in the middle.
  it.each([
    [{ name: 'Pilot Travel Center', city: 'Sidney', state: 'NE' }, 'Pilot Travel Center, Sidney, NE'],
    [{ name: 'Iowa 80 Truckstop', state: 'IA' }, 'Iowa 80 Truckstop, IA'],
    [{ name: '', city: 'Sidney', state: '' }, 'Sidney'],
    [{}, ''],
  ])('the place tag’s title of %o is "%s"', (place, title) => {
    expect(placeTagTitle(place)).toBe(title);
  });

  it('tags a place with its id, the action and its point', () => {
    // Coordinates are read as longitude first, then latitude; swapping them would put 41.1206 in
    // `lon` and fail the next check.
    const place: Place = { _id: 'p1', name: 'Pilot Travel Center', city: 'Sidney', state: 'NE', location: { type: 'Point', coordinates: [-102.9633, 41.1206] } };
    expect(placeTag(place, 'asking about')).toEqual({ placeId: 'p1', action: 'asking about', lon: -102.9633, lat: 41.1206, title: 'Pilot Travel Center, Sidney, NE' });
  });

  it('leaves pieces longer than any address out of what the address finder reads', () => {
    // One character over the limit, 2049, is the shortest piece that is left out; a piece of
    // exactly 2048 stays.
    const long = 'h'.repeat(MAX_ADDRESS_LENGTH + 1);
    expect(addressCandidates(`see ${long} https://a.example.com now`)).toBe('see https://a.example.com now');
    expect(addressCandidates('line one\nhttps://a.example.com')).toBe('line one\nhttps://a.example.com');
  });

  it('gives an edited record the blocks it lacks and keeps those it has', () => {
    const edited = withEmptyBlocks({ _id: 'x', postType: 'LINK', messageInformation: { message: 'kept' } } as WorkingPost);
    expect(edited.messageInformation).toEqual({ message: 'kept' });
    expect(edited.linkInformation).toEqual({ linkUrl: '', caption: '', title: '', description: '', image: '' });
    // A missing poll block brings the default's two empty answers. A block that is present but has
    // no list would get an empty list instead.
    expect(edited.pollInformation?.choices).toHaveLength(2);
  });
});
