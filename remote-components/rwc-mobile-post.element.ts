/*
 * Draws one post as a Lit element and turns taps on its buttons into DOM events, leaving the
 * reaction to the host. Data arrives through the properties or in one object through
 * customSetAttributes, and either way leads to a render of header, body and footer. Header and
 * footer are built here, while the body comes from postBody, which receives the emit function so
 * that its parts can report too. After a render, updated looks for a video in the drawn tree and
 * announces a new one.
 */
import { LitElement, html, nothing, type PropertyDeclaration } from 'lit';
import type { EngagementFlags } from '../src/models/engagement';
import type { Post } from '../src/models/post';
import type { MobilePostEventDetail, MobilePostEventName, MobilePostOptions } from '../src/models/remote-components';
import { adCardStyles } from './ad-card.styles';
import { postBody } from './mobile-post-body';
import { mobilePostStyles } from './mobile-post.styles';
import { type FooterIcon, footerIcon } from './post-icons';
import { ageText, authorImage, authorName, count, shortCount, text } from './post-text';
import { safeUrl } from './safe-url';

/** The card changes the same post object in place and hands it again: every hand-over redraws. */
const redrawAlways: PropertyDeclaration = { attribute: false, hasChanged: () => true };

const ATTRS = ['post', 'mode', 'user_engagements', 'options'] as const;

/**
 * `<rwc-mobile-post>`: one post body with its header and footer. Taps on its parts dispatch the
 * part's event first; the native click of the same tap then reaches the element as usual.
 */
export class RwcMobilePostElement extends LitElement {
  static override properties = {
    post: redrawAlways,
    mode: { type: String, reflect: true },
    user_engagements: redrawAlways,
    options: redrawAlways,
  };

  static override styles = [mobilePostStyles, adCardStyles];

  /**
   * With declare these lines are types only. A real class field would cover the accessors Lit
   * makes from the properties table, and setting it would no longer redraw.
   */
  declare post: Post | undefined;
  declare mode: string;
  declare user_engagements: Partial<EngagementFlags> | undefined;
  declare options: Partial<MobilePostOptions> | undefined;

  /**
   * The video found by the last update, kept so that the same element is not announced twice.
   */
  private video: HTMLVideoElement | null = null;
  /** This card's own copies of the footer icons (an element shows in one place only). */
  private readonly icons = new Map<FooterIcon, SVGSVGElement | null>();

  constructor() {
    super();
    this.mode = 'interactive';
  }

  /** Takes the attribute object (members not named here are ignored) and redraws. */
  customSetAttributes(attrs: Record<string, unknown> = {}): void {
    const self = this as unknown as Record<string, unknown>;
    // The in test checks presence, not value: { options: undefined } clears the options, while
    // leaving the key out keeps the old ones.
    for (const key of ATTRS) if (key in attrs) self[key] = attrs[key];
    this.requestUpdate();
  }

  /**
   * An arrow function keeps this bound when postBody calls it. With composed set, the event
   * crosses the shadow root and the host can listen on the element itself.
   */
  private emit = <K extends MobilePostEventName>(name: K, detail: MobilePostEventDetail[K]): void => {
    this.dispatchEvent(new CustomEvent(name, { detail, bubbles: true, composed: true }));
  };

  protected override render() {
    const post = this.post;
    if (!post || typeof post !== 'object') return nothing;
    const options = this.options ?? {};
    // Only the body is built inside the try. An error thrown by header or footer still fails the
    // whole render.
    let body: unknown = nothing;
    try {
      // While askSensitive is set, postBody is not called at all. A tap on View only emits
      // sensitive-click; the cover stays until the host hands over other options.
      body = options.askSensitive
        ? this.sensitiveCover()
        : postBody(post, { emit: this.emit, fullPost: !!options.fullPost, pollVoted: !!this.user_engagements?.poll_vote });
    } catch {
      // A malformed record costs only its own body.
      body = nothing;
    }
    return html`<article class="Post" part="post">
      ${this.header(post, !!options.showEllipses)}
      <div class="Post-body">${body}</div>
      ${this.footer(post)}
      <slot name="below-footer"></slot>
    </article>`;
  }

  protected override updated(): void {
    const video = this.renderRoot.querySelector('video');
    if (video && video !== this.video) this.emit('body-video-ready', { video });
    // Stored even when null, so a video that goes away and comes back later is announced again.
    this.video = video;
  }

  private header(post: Post, showEllipses: boolean) {
    const name = authorName(post);
    const image = safeUrl(authorImage(post));
    const place = post.place && typeof post.place === 'object' ? text(post.place.title) : '';
    const action = post.place && typeof post.place === 'object' ? text(post.place.action) : '';
    const age = ageText(post.dates?.created);
    const sponsored = post.postType === 'AD';
    // For an ad the word Sponsored takes the place of the age. The place button is drawn only when
    // the place has a title; an action without a title shows nothing.
    return html`<header class="Post-header">
      <button type="button" class="Post-avatarButton" aria-label=${name || 'Author'} @click=${() => this.emit('header-user', {})}>
        ${image ? html`<img class="Post-avatar" src=${image} alt="" />` : html`<span class="Post-avatar"></span>`}
      </button>
      <div class="Post-heading">
        <button type="button" class="Post-author" @click=${() => this.emit('header-user', {})}>${name}</button>
        <div class="Post-meta">
          ${sponsored ? 'Sponsored' : age}
          ${place
            ? html` · ${action ? `${action} ` : ''}<button type="button" class="Post-place" @click=${() => this.emit('header-place', {})}>${place}</button>`
            : nothing}
        </div>
      </div>
      ${showEllipses
        ? html`<button type="button" class="Post-ellipses" aria-label="More" @click=${() => this.emit('header-ellipses', {})}>⋯</button>`
        : nothing}
    </header>`;
  }

  private sensitiveCover() {
    return html`<div class="Post-sensitive">
      <div>This post may contain sensitive content.</div>
      <button type="button" class="Post-sensitiveButton" @click=${() => this.emit('sensitive-click', {})}>View</button>
    </div>`;
  }

  private footer(post: Post) {
    // Like state comes from the user's engagements and the numbers from the post, so a like shows
    // fully only when the host updates both.
    const flags = this.user_engagements ?? {};
    const stats = post.stats ?? {};
    return html`<footer class="Post-footer">
      <button type="button" class="Post-like ${flags.liked ? 'is-liked' : ''}" aria-label="Like" aria-pressed=${flags.liked ? 'true' : 'false'}
        @click=${() => this.emit('footer-like', {})}>${this.icon(flags.liked ? 'liked' : 'like')}<span class="Post-count">${shortCount(stats.likes)}</span></button>
      <button type="button" class="Post-comments" aria-label="Comments" @click=${() => this.emit('footer-comments', {})}>${this.icon('comment')}<span class="Post-count">${shortCount(stats.comments)}</span></button>
      <button type="button" class="Post-share" aria-label="Share" @click=${() => this.emit('footer-share', {})}>${this.icon('share')}<span class="Post-count">${count(stats.shares) ? shortCount(stats.shares) : 'Share'}</span></button>
    </footer>`;
  }

  private icon(name: FooterIcon) {
    // Testing has rather than the value also remembers a null icon, so footerIcon is asked once
    // per name.
    if (!this.icons.has(name)) this.icons.set(name, footerIcon(name));
    return this.icons.get(name) ?? nothing;
  }
}
