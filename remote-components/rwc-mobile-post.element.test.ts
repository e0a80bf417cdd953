/*
 * Drives the post element the way a host page does: create it, hand it a post, flags and options
 * through `customSetAttributes`, wait for the draw, then tap parts inside the shadow root. `mount`
 * does the setup with defaults that a test can override, and `record` listens on the element
 * itself, so a test sees the events and their order from outside. The groups cover the events,
 * polls, and drawing, with redraws after in-place changes, hostile texts and malformed data among
 * the last.
 */
import { chatbubbleOutline, heart, heartOutline, shareSocialOutline } from 'ionicons/icons';
import { afterEach, describe, expect, it } from 'vitest';
import type { Post } from '../src/models/post';
import type { MobilePostAttrs } from '../src/models/remote-components';
import './rwc-components';
import type { RwcMobilePostElement } from './rwc-mobile-post.element';

const flags = { reported: false, shared: false, commented: false, liked: false, disliked: false, saved: false, poll_vote: false };
const options = { fullPost: false, askSensitive: false, showEllipses: true };
/**
 * Would create an image and run its handler if it were ever parsed as markup. Drawn as text, it
 * appears letter for letter.
 */
const HOSTILE = '<img src=x onerror="window.__ran=1">';

/**
 * Builds a new post on every call, so a test may change its own freely. `extra` replaces whole
 * members: passing `stats` drops the default likes, comments and shares together.
 */
function basePost(extra: Partial<Post> = {}): Post {
  return {
    _id: 'p1',
    postType: 'MESSAGE',
    source: 'COMMUNITY',
    user: { _id: 'u1', firstName: 'Earl', lastName: 'Haskins', userImage: '/media/avatars/earl.jpg' },
    dates: { created: new Date(Date.now() - 3 * 3600_000).toISOString() },
    place: { placeId: 'pl1', action: 'is at', title: 'Pilot, Sidney, NE' },
    stats: { likes: 4, comments: 2, shares: 0 },
    messageInformation: { message: 'Lot is full.' },
    ...extra,
  };
}

async function mount(attrs: Partial<MobilePostAttrs> = {}): Promise<RwcMobilePostElement> {
  const el = document.createElement('rwc-mobile-post') as RwcMobilePostElement;
  document.body.appendChild(el);
  // `attrs` comes last, so an explicit `post: undefined` really removes the default post.
  el.customSetAttributes({ post: basePost(), mode: 'interactive', user_engagements: flags, options, ...attrs });
  await el.updateComplete;
  return el;
}

const part = (el: HTMLElement, selector: string) => el.shadowRoot!.querySelector(selector) as HTMLElement;
const parts = (el: HTMLElement, selector: string) => [...el.shadowRoot!.querySelectorAll(selector)] as HTMLElement[];

/** Every event name in arrival order, with its detail. */
function record(el: HTMLElement, names: string[]) {
  // The array is returned at once and fills as events arrive, so `record` has to be called before
  // the tap.
  const seen: [string, unknown][] = [];
  for (const name of names) el.addEventListener(name, (e) => seen.push([name, (e as CustomEvent).detail]));
  return seen;
}

/**
 * Includes the browser's own `click`, which lets the tests check that a named event comes before
 * it.
 */
const NAMES = ['click', 'header-user', 'header-ellipses', 'header-place', 'footer-like', 'footer-share', 'footer-comments', 'body-link',
  'body-review', 'body-poll-vote', 'body-video-play', 'body-video-pause', 'body-video-ready', 'body-video-click', 'sensitive-click', 'body-image-click'];

afterEach(() => {
  document.body.innerHTML = '';
});

describe('rwc-mobile-post events', () => {
  it.each([
    ['.Post-author', 'header-user'],
    ['.Post-avatarButton', 'header-user'],
    ['.Post-ellipses', 'header-ellipses'],
    ['.Post-place', 'header-place'],
    ['.Post-like', 'footer-like'],
    ['.Post-share', 'footer-share'],
    ['.Post-comments', 'footer-comments'],
  ])('a tap on %s sends %s before the plain click', async (selector, name) => {
    const el = await mount();
    const seen = record(el, NAMES);
    part(el, selector).click();
    // The order is part of the contract: a listener for the plain click can rely on the named
    // event having arrived already.
    expect(seen.map(([n]) => n)).toEqual([name, 'click']);
    expect(seen[0]![1]).toEqual({});
  });

  it('a tap elsewhere on the card is only the plain click', async () => {
    const el = await mount();
    const seen = record(el, NAMES);
    part(el, '.Post-text').click();
    expect(seen.map(([n]) => n)).toEqual(['click']);
  });

  it('the menu button shows only with showEllipses', async () => {
    const el = await mount({ options: { ...options, showEllipses: false } });
    expect(part(el, '.Post-ellipses')).toBeNull();
  });

  it.each([
    ['LINK', { linkInformation: { linkUrl: 'https://news.example/a', title: 'Title', caption: 'Look' } }, { link: 'https://news.example/a' }],
    ['ARTICLE', { articleInformation: { linkUrl: '/outside/pages/a', title: 'Parking', photoUrl: '/media/a.jpg' } }, { link: '/outside/pages/a' }],
    ['AD', { adInformation: { linkUrl: '/outside/pages/ads/x', title: 'Hiring', text: 'Now' } }, { link: '/outside/pages/ads/x' }],
  ])('a %s body sends body-link with its address', async (postType, block, detail) => {
    // Clears the default message, so the body holds nothing but the kind under test.
    const el = await mount({ post: basePost({ postType, messageInformation: undefined, ...block }) });
    const seen = record(el, NAMES);
    // An ad post is drawn by the shared ad card and has no `.Post-preview`.
    part(el, postType === 'AD' ? '.Ad' : '.Post-preview').click();
    // The detail of the plain click belongs to the browser, so any value but null or undefined
    // will do.
    expect(seen).toEqual([['body-link', detail], ['click', expect.anything()]]);
  });

  // The capitals row also has blanks around the address: the host is found after trimming, in
  // lower case. The rows that expect an empty string draw no host line at all.
  it.each([
    ['a full address', 'https://www.fmcsa-rules.example.com/hours-of-service', 'fmcsa-rules.example.com'],
    ['a full address in capitals', ' HTTP://Truckparking.Example.com/i-80 ', 'truckparking.example.com'],
    ['a path on the app\'s own server', '/outside/pages/hours-of-service-guide', ''],
    ['an address without a scheme', 'www.truckparking.example.com/i-80', ''],
    ['a script address', 'javascript:alert(1)', ''],
  ])('a link preview of %s names the link\'s own host, never the page\'s', async (_label, linkUrl, host) => {
    const el = await mount({ post: basePost({ postType: 'LINK', linkInformation: { linkUrl, title: 'Hours of Service, Explained' } }) });
    // A missing element and an empty host count alike here, hence the fallback to an empty string.
    expect(part(el, '.Post-previewHost')?.textContent ?? '').toBe(host);
    expect(part(el, '.Post-previewTitle').textContent).toBe('Hours of Service, Explained');
  });

  it('a review sends body-review with the place id', async () => {
    const post = basePost({ postType: 'REVIEW', link_data: { place: { _id: 'pl9', name: 'Love’s', city: 'Amarillo', state: 'TX' } } });
    const el = await mount({ post });
    const seen = record(el, NAMES);
    part(el, '.Post-review').click();
    // The id comes from `link_data.place`, not from the default post's own place `pl1`.
    expect(seen[0]).toEqual(['body-review', { place: 'pl9' }]);
    expect(part(el, '.Post-review').textContent).toContain('Amarillo, TX');
  });

  it('a photo sends body-image-click with the image it shows', async () => {
    const image = { imageUrl: '/media/photos/sunset.jpg', imageMetadata: { width: 1080, height: 720 } };
    const el = await mount({ post: basePost({ postType: 'PHOTO', photoInformation: { caption: 'Sunset', imageArray: [image] } }) });
    const seen = record(el, NAMES);
    const img = part(el, '.Post-image') as HTMLImageElement;
    // The size in the metadata reserves the picture's box before it has loaded.
    expect(img.style.aspectRatio).toBe('1080 / 720');
    img.click();
    expect(seen[0]).toEqual(['body-image-click', { image }]);
  });

  it('a video reports ready, play, pause and its tap, each with the video element', async () => {
    const seen: [string, unknown][] = [];
    const el = document.createElement('rwc-mobile-post') as RwcMobilePostElement;
    // Listens before the element is connected. `body-video-ready` is sent with the first draw, so
    // `mount` followed by `record` would miss it.
    for (const name of NAMES) el.addEventListener(name, (e) => seen.push([name, (e as CustomEvent).detail]));
    document.body.appendChild(el);
    el.customSetAttributes({ post: basePost({ postType: 'VIDEO', videoInformation: { videoUrl: '/media/videos/chain-up.mp4', poster: '/media/videos/chain-up.jpg' } }), options });
    await el.updateComplete;
    const video = part(el, 'video') as HTMLVideoElement;
    expect(seen).toEqual([['body-video-ready', { video }]]);
    // Play and pause are dispatched by hand, so the test needs no real playback.
    video.dispatchEvent(new Event('play'));
    video.dispatchEvent(new Event('pause'));
    video.click();
    // Skips the ready event checked above. The tap comes out twice: first as `body-video-click`
    // with an empty detail, then as the plain click.
    expect(seen.slice(1).map(([n, d]) => [n, d])).toEqual([
      ['body-video-play', { video }],
      ['body-video-pause', { video }],
      ['body-video-click', {}],
      ['click', expect.anything()],
    ]);
    // A redraw of the same video says nothing new.
    el.customSetAttributes({ post: el.post });
    // The post is handed over again and redrawn, but the video element and its address stay the
    // same, so no second ready event may follow.
    await el.updateComplete;
    expect(seen.filter(([n]) => n === 'body-video-ready')).toHaveLength(1);
  });
});

describe('rwc-mobile-post polls', () => {
  // A function, because the vote test changes the totals inside its post.
  const pollPost = () =>
    basePost({ pollInformation: { totalVotes: 4, choices: [{ _id: 'c1', text: 'Yes', votes: 3 }, { _id: 'c2', text: 'No', votes: 1 }] } });

  it('a choice sends body-poll-vote with the post’s own choice object', async () => {
    const post = pollPost();
    const el = await mount({ post });
    const seen = record(el, NAMES);
    parts(el, '.Post-pollChoice')[1]!.click();
    expect(seen[0]![0]).toBe('body-poll-vote');
    // `toBe` checks identity: the event has to carry the very object held in the post, not an
    // equal copy.
    expect((seen[0]![1] as { choice: unknown }).choice).toBe(post.pollInformation!.choices![1]);
  });

  it('after a vote shows the totals and takes no second vote', async () => {
    const post = pollPost();
    const el = await mount({ post });
    // Changes the same post in place, as a host page may after a vote: 3 of 5 gives 60%, 2 of 5
    // gives 40%.
    post.pollInformation!.totalVotes = 5;
    post.pollInformation!.choices![1]!.votes = 2;
    el.customSetAttributes({ post, user_engagements: { ...flags, poll_vote: true } });
    await el.updateComplete;
    expect(parts(el, '.Post-pollChoice')).toHaveLength(0);
    expect(parts(el, '.Post-pollShare').map((s) => s.textContent)).toEqual(['60%', '40%']);
    expect(part(el, '.Post-pollTotal').textContent).toBe('5 votes');
  });
});

describe('rwc-mobile-post drawing', () => {
  it('redraws when the same post object is handed again after a change', async () => {
    const post = basePost();
    const el = await mount({ post });
    // The object's identity does not change, so a check by reference alone would see no difference
    // and leave the old count of 4 on screen.
    post.stats!.likes = 5;
    el.customSetAttributes({ post, user_engagements: { ...flags, liked: true } });
    await el.updateComplete;
    expect(part(el, '.Post-like .Post-count').textContent).toBe('5');
    expect(part(el, '.Post-like').getAttribute('aria-pressed')).toBe('true');
  });

  it('draws the footer marks as SVG icons of the app\'s icon set, never as emoji or text glyphs', async () => {
    const el = await mount({ post: basePost({ stats: { likes: 4, comments: 2, shares: 0 } }) });
    // Compares the drawn shapes and not the `svg` element, since the copy in the page carries an
    // added class and `aria-hidden`.
    const paths = (selector: string) => [...part(el, selector).querySelectorAll('svg.Post-icon path, svg.Post-icon circle')].map((p) => p.outerHTML);
    const iconPaths = (data: string) => {
      // Parses the icon data separately, so the expected shapes come straight from the icon set
      // and not from the element's own reader.
      const svg = new DOMParser().parseFromString(data.replace('data:image/svg+xml;utf8,', ''), 'image/svg+xml').documentElement;
      return [...svg.querySelectorAll('path, circle')].map((p) => p.outerHTML);
    };
    expect(paths('.Post-like')).toEqual(iconPaths(heartOutline));
    expect(paths('.Post-comments')).toEqual(iconPaths(chatbubbleOutline));
    expect(paths('.Post-share')).toEqual(iconPaths(shareSocialOutline));
    // Each row is selector, spoken label and visible text. With 0 shares the share button shows
    // the word "Share" in place of a number.
    for (const [selector, label, text] of [['.Post-like', 'Like', '4'], ['.Post-comments', 'Comments', '2'], ['.Post-share', 'Share', 'Share']]) {
      expect(part(el, selector!).getAttribute('aria-label')).toBe(label);
      // Only the count is text: no emoji, no symbol that a device without the font draws as a box.
      expect(part(el, selector!).textContent!.trim()).toBe(text);
      expect(part(el, `${selector} svg`).getAttribute('aria-hidden')).toBe('true');
    }
    // Hands over the flags alone; the post and options from `mount` stay in force.
    el.customSetAttributes({ user_engagements: { ...flags, liked: true } });
    await el.updateComplete;
    expect(paths('.Post-like')).toEqual(iconPaths(heart));
    // The filled heart has to replace the outline, not join it.
    expect(parts(el, '.Post-like svg')).toHaveLength(1);
  });

  it('takes the members set as properties before the bundle defined it', async () => {
    const el = document.createElement('rwc-mobile-post-late') as HTMLElement & Record<string, unknown>;
    // The tag is not defined yet, so this becomes a plain property on the element itself. Left
    // there, it would hide the class's accessor after the upgrade, and the post would never be
    // drawn.
    el['post'] = basePost({ messageInformation: { message: 'Early' } });
    el['options'] = options;
    document.body.appendChild(el);
    const { RwcMobilePostElement } = await import('./rwc-mobile-post.element');
    // A subclass is needed because the bundle has registered `RwcMobilePostElement` already, and a
    // constructor can be registered for one tag only. Defining the tag upgrades the element that
    // is already in the page.
    customElements.define('rwc-mobile-post-late', class extends RwcMobilePostElement {});
    await (el as unknown as RwcMobilePostElement).updateComplete;
    expect(part(el, '.Post-text').textContent).toBe('Early');
  });

  it('draws hostile texts as text and loads no unsafe address', async () => {
    const post = basePost({
      postType: 'LINK',
      user: { _id: 'u1', firstName: HOSTILE, userImage: 'javascript:alert(1)' },
      place: { placeId: 'pl', title: HOSTILE },
      linkInformation: { caption: HOSTILE, title: HOSTILE, description: HOSTILE, image: 'javascript:alert(1)', linkUrl: 'javascript:alert(1)' },
    });
    const el = await mount({ post });
    const root = el.shadowRoot!;
    // Covers two things at once: neither the avatar nor the preview picture is drawn from a script
    // address, and the hostile texts have not turned into images.
    expect(root.querySelectorAll('img')).toHaveLength(0);
    expect(part(el, '.Post-author').textContent).toBe(HOSTILE);
    expect(part(el, '.Post-previewTitle').textContent).toBe(HOSTILE);
    expect(root.querySelectorAll('[onerror]')).toHaveLength(0);
  });

  it('covers the body while askSensitive is set; its button sends sensitive-click', async () => {
    const el = await mount({ options: { ...options, askSensitive: true } });
    // The body is absent from the shadow root, not merely covered by a style.
    expect(part(el, '.Post-text')).toBeNull();
    const seen = record(el, NAMES);
    part(el, '.Post-sensitiveButton').click();
    expect(seen.map(([n]) => n)).toEqual(['sensitive-click', 'click']);
    // The cover goes away when new options arrive without `askSensitive`, not through the tap
    // itself, which is only reported.
    el.customSetAttributes({ options });
    await el.updateComplete;
    expect(part(el, '.Post-text').textContent).toBe('Lot is full.');
  });

  it('draws slotted content under the footer', async () => {
    const el = await mount();
    const slot = part(el, 'slot[name="below-footer"]');
    // Content a host page puts in this slot appears directly below the footer row.
    expect(slot.previousElementSibling?.classList.contains('Post-footer')).toBe(true);
  });

  it('a malformed body costs only the body', async () => {
    // A string where the choices should be is read as an empty list, so the poll has no buttons
    // while header and author are drawn as usual.
    const post = basePost({ pollInformation: { choices: 'nope' as unknown as [] } });
    const el = await mount({ post });
    expect(part(el, '.Post-author').textContent).toBe('Earl Haskins');
    expect(parts(el, '.Post-pollChoice')).toHaveLength(0);
  });

  it('draws nothing without a post', async () => {
    const el = await mount({ post: undefined });
    expect(el.shadowRoot!.querySelector('.Post')).toBeNull();
  });

  it('ignores members it does not know', async () => {
    const el = await mount();
    // Names outside the element's own list are dropped. Were they assigned blindly, `innerHTML`
    // would write markup into the element.
    el.customSetAttributes({ onclick: 'x', innerHTML: HOSTILE });
    await el.updateComplete;
    expect(el.getAttribute('onclick')).toBeNull();
    expect(el.innerHTML).toBe('');
  });
});
