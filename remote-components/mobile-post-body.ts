/*
 * Builds the inner part of a post card from the post's kind. `postBody` picks one builder, which
 * reads its own section of the post through `block`, `list` and `text`, so a missing or misshapen
 * section gives empty parts and not an exception. Picture and video addresses pass through
 * `safeUrl` before they are drawn. The builders keep no state: what the user does goes out through
 * `ctx.emit`, and `ctx` also says whether long text is clipped and whether a poll shows results.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import type { MobilePostEventDetail, MobilePostEventName } from '../src/models/remote-components';
import type { PollChoice, Post, PostImage } from '../src/models/post';
import { adCard } from './ad-card';
import { count, hostOf, text } from './post-text';
import { safeUrl } from './safe-url';

/**
 * Ties each event name to its own detail type, so a wrong detail for a name fails to compile.
 */
export type Emit = <K extends MobilePostEventName>(name: K, detail: MobilePostEventDetail[K]) => void;

export interface BodyContext {
  emit: Emit;
  /**
   * When false, paragraphs get the `is-clipped` class, which the styles cut after 8 lines.
   */
  fullPost: boolean;
  /** The viewer has voted in this poll: results instead of choices. */
  pollVoted: boolean;
}

type Block = Record<string, unknown>;

/**
 * Gives an empty object for null, arrays and plain values, so nested reads such as
 * `block(block(x)['place'])` need no checks. A real object comes back as itself, not as a copy.
 */
function block(value: unknown): Block {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Block) : {};
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** Width over height from image metadata, when both are real sizes: keeps the box steady while loading. */
function ratioStyle(meta: unknown) {
  const m = block(meta);
  const w = m['width'];
  const h = m['height'];
  // NaN and zero fail the `> 0` tests; the last test drops infinite sizes and quotients that
  // overflow. A 1080 by 720 picture gives `1080 / 720`.
  if (typeof w === 'number' && typeof h === 'number' && w > 0 && h > 0 && Number.isFinite(w / h)) {
    return styleMap({ aspectRatio: `${w} / ${h}` });
  }
  return nothing;
}

function paragraph(value: unknown, ctx: BodyContext, cls = 'Post-text') {
  const t = text(value);
  // The text stands directly between the tags because `.Post-text` keeps white space: a line break
  // added inside the paragraph would show on screen.
  return t ? html`<p class="${cls} ${ctx.fullPost ? '' : 'is-clipped'}">${t}</p>` : nothing;
}

function images(post: Post): PostImage[] {
  const info = block(post.photoInformation);
  const fromList = list(info['imageArray'])
    .map(block)
    .filter((i) => typeof i['imageUrl'] === 'string' && i['imageUrl'])
    .map((i) => i as unknown as PostImage);
  // A list with at least one usable entry wins. The single `imageUrl` counts only when the list
  // gives none.
  if (fromList.length) return fromList;
  return typeof info['imageUrl'] === 'string' && info['imageUrl']
    ? [{ imageUrl: info['imageUrl'], imageMetadata: block(info['imageMetadata']) }]
    : [];
}

function photo(post: Post, ctx: BodyContext) {
  const all = images(post);
  return html`${paragraph(block(post.photoInformation)['caption'], ctx)}
    <div class="Post-images ${all.length > 1 ? 'is-strip' : ''}">
      ${all.map((image, i) => {
        const src = safeUrl(image.imageUrl);
        // The app makes the element only near the screen: the first picture loads at once, without
        // waiting for the browser's own lazy check; the rest of a strip waits until scrolled to.
        return src
          ? html`<img class="Post-image" part="image" src=${src} alt="" loading=${i === 0 ? 'eager' : 'lazy'} style=${ratioStyle(image.imageMetadata)}
              @click=${() => ctx.emit('body-image-click', { image })} />`
          : nothing;
      })}
    </div>`;
}

function video(post: Post, ctx: BodyContext) {
  const info = block(post.videoInformation);
  const src = safeUrl(info['videoUrl']);
  // An empty result becomes `nothing` in the template, which leaves the `poster` attribute out
  // altogether.
  const poster = safeUrl(info['poster']);
  // Makes one listener per event name. `currentTarget` is the video the listener sits on, and it
  // is set only while the event is being handled, so it is read at once.
  const on = (name: 'body-video-play' | 'body-video-pause') => (e: Event) => ctx.emit(name, { video: e.currentTarget as HTMLVideoElement });
  return html`${paragraph(info['caption'], ctx)}
    ${src
      ? html`<video class="Post-video" part="video" src=${src} poster=${poster || nothing} controls playsinline preload="metadata"
          @play=${on('body-video-play')} @pause=${on('body-video-pause')} @click=${() => ctx.emit('body-video-click', {})}></video>`
      : nothing}`;
}

function preview(link: string, image: unknown, title: unknown, description: unknown, ctx: BodyContext) {
  const src = safeUrl(image);
  // The host comes from the link as written, not from the result of `safeUrl`, which turns a path
  // into an address on the page's own host. A path therefore shows no host line.
  const host = safeUrl(link) ? hostOf(link) : '';
  return html`<div class="Post-preview" role="link" tabindex="0" @click=${() => ctx.emit('body-link', { link })}>
    ${src ? html`<img class="Post-previewImage" src=${src} alt="" />` : nothing}
    <div class="Post-previewText">
      ${text(title) ? html`<div class="Post-previewTitle">${text(title)}</div>` : nothing}
      ${text(description) ? html`<div class="Post-previewDescription">${text(description)}</div>` : nothing}
      ${host ? html`<div class="Post-previewHost">${host}</div>` : nothing}
    </div>
  </div>`;
}

function linkPost(post: Post, ctx: BodyContext) {
  const info = block(post.linkInformation);
  return html`${paragraph(info['caption'], ctx)}
    ${preview(text(info['linkUrl']), info['image'], info['title'], info['description'], ctx)}`;
}

function article(post: Post, ctx: BodyContext) {
  const info = block(post.articleInformation);
  // `subTitle` is preferred and `description` stands in when it is empty. Articles draw no caption
  // paragraph.
  return html`${preview(text(info['linkUrl']), info['photoUrl'], info['title'], info['subTitle'] || info['description'], ctx)}`;
}

function pollChoiceText(choice: PollChoice): string {
  // A numeric 0 still shows, because `text` turns it into the non-empty string "0".
  return text(choice.text) || text(choice.value);
}

function poll(post: Post, ctx: BodyContext) {
  const info = block(post.pollInformation);
  // Filters without copying, so `body-poll-vote` carries the post's own choice object and a
  // listener can find it in the post by identity.
  const choices = list(info['choices']).filter((c): c is PollChoice => !!c && typeof c === 'object');
  // Anything but a positive number becomes 0, and the shares below then stay at 0% instead of
  // dividing by zero. With 5 votes, 3 and 2 give 60% and 40%. Shares are rounded one by one, so
  // three choices with 1 vote of 3 show 33% each, 99% together.
  const total = count(info['totalVotes']);
  return html`<div class="Post-poll">
    ${choices.map((choice) => {
      if (!ctx.pollVoted) {
        return html`<button type="button" class="Post-pollChoice" @click=${() => ctx.emit('body-poll-vote', { choice })}>${pollChoiceText(choice)}</button>`;
      }
      const share = total ? Math.round((count(choice.votes) / total) * 100) : 0;
      return html`<div class="Post-pollResult">
        <div class="Post-pollBar" style=${styleMap({ width: `${share}%` })}></div>
        <span class="Post-pollResultText">${pollChoiceText(choice)}</span><span class="Post-pollShare">${share}%</span>
      </div>`;
    })}
    <div class="Post-pollTotal">${total === 1 ? '1 vote' : `${total} votes`}</div>
  </div>`;
}

function review(post: Post, ctx: BodyContext) {
  const place = block(block(post.link_data)['place']);
  // The linked place comes first, the post's own `place` second. With neither id the card is still
  // drawn, but a tap sends no `body-review`.
  const id = text(place['_id']) || text(block(post.place)['placeId']);
  // Empty parts drop out before joining: city and state give "Amarillo, TX", a city alone has no
  // trailing comma.
  const where = [text(place['city']), text(place['state'])].filter(Boolean).join(', ');
  return html`${paragraph(block(post.messageInformation)['message'], ctx)}
    <div class="Post-review" role="link" tabindex="0" @click=${() => { if (id) ctx.emit('body-review', { place: id }); }}>
      <div class="Post-previewTitle">${text(place['name']) || text(block(post.place)['title'])}</div>
      ${where ? html`<div class="Post-previewHost">${where}</div>` : nothing}
    </div>`;
}

function job(post: Post) {
  const info = block(post.jobInformation);
  const offer = block(info['job']);
  // The poster's name stands in when the offer names no company.
  const company = text(offer['companyName']) || text(block(info['poster'])['name']);
  return html`<div class="Post-job">
    <div class="Post-previewTitle">${text(offer['title'])}</div>
    ${company ? html`<div class="Post-previewHost">${company}</div>` : nothing}
  </div>`;
}

function ad(post: Post, ctx: BodyContext) {
  const info = block(post.adInformation);
  const link = text(info['linkUrl']);
  // Leaves out the badge argument, so an ad post shows no "Ad" mark. The tap is reported as
  // `body-link`, where an ad zone opens the window itself.
  return adCard(info, () => ctx.emit('body-link', { link }));
}

/** The body of one post, by its kind. */
export function postBody(post: Post, ctx: BodyContext): TemplateResult | typeof nothing {
  switch (post.postType) {
    case 'PHOTO':
      return photo(post, ctx);
    case 'VIDEO':
      return video(post, ctx);
    case 'LINK':
      return linkPost(post, ctx);
    case 'ARTICLE':
      return article(post, ctx);
    case 'REVIEW':
      return review(post, ctx);
    case 'JOB':
      return job(post);
    case 'AD':
      return ad(post, ctx);
    default:
      // Also takes kinds not listed above. This is the one branch that draws a poll, under the
      // message.
      return html`${paragraph(block(post.messageInformation)['message'], ctx)}${post.pollInformation ? poll(post, ctx) : nothing}`;
  }
}
