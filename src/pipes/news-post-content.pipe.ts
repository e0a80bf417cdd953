import { Pipe, PipeTransform, inject } from '@angular/core';
import { SafeHtml } from '@angular/platform-browser';
import debug from 'debug';
import { Environment } from '../environments/environment';
import { RichContentSanitizer } from '../services/tools/rich-content-sanitizer';

const log = debug('app:NewsPostContentPipe');

/** Facebook's video player needs at least the 16:9 box. */
const FACEBOOK_MIN_RATIO = 56.25;

/**
 * Article and overview HTML from the back end, ready to show: attribution paragraphs of our own site
 * dropped, images and frames fitted to the width (frames keep their shape in a wrapper), ad-system
 * frames and empty paragraphs removed, a hidden ad slot after the fourth block. The markup is parsed
 * inertly, then cleaned by the allow-list pass; when anything in that fails the item shows as text.
 */
@Pipe({ name: 'newsPostContent' })
export class NewsPostContentPipe implements PipeTransform {
  private readonly siteDomain = inject(Environment).siteDomain.toLowerCase();
  private readonly sanitizer = inject(RichContentSanitizer);

  transform(markup: string | null | undefined): SafeHtml | string {
    if (!markup) return '';
    try {
      return this.sanitizer.trust(this.prepare(String(markup)));
    } catch (err) {
      log('rich content shown as text: %o', err);
      return this.sanitizer.asText(String(markup));
    }
  }

  /** The article steps on an inert copy (a template's content: no script runs, nothing loads). */
  prepare(markup: string): string {
    const template = document.createElement('template');
    template.innerHTML = markup;
    const doc = template.content.ownerDocument;
    const container = doc.createElement('div');
    container.append(template.content);

    this.dropAttributionLinks(container);
    this.fitImages(container);
    this.wrapFrames(container, doc);
    for (const p of Array.from(container.querySelectorAll('p'))) {
      if (p.innerHTML.replace(/&nbsp;|\u00a0/g, '') === '') p.remove();
    }
    const ad = doc.createElement('div');
    ad.className = 'Ad is-hidden';
    const blocks = container.querySelectorAll('p, img, .NewsPostContent-embed');
    if (blocks.length >= 4) blocks[3].after(ad);
    else container.append(ad);
    return container.innerHTML;
  }

  private dropAttributionLinks(container: HTMLElement): void {
    if (!this.siteDomain) return;
    for (const link of Array.from(container.querySelectorAll('a[rel]'))) {
      const rel = (link.getAttribute('rel') ?? '').toLowerCase().split(/\s+/);
      const href = (link.getAttribute('href') ?? '').toLowerCase();
      if (!rel.includes('nofollow') || !href.includes(this.siteDomain)) continue;
      const parent = link.parentElement;
      if (parent && parent !== container) parent.remove();
      else link.remove();
    }
  }

  private fitImages(container: HTMLElement): void {
    for (const img of Array.from(container.querySelectorAll('img'))) {
      img.removeAttribute('width');
      img.removeAttribute('height');
      img.classList.add('inArticle');
      this.unpad(img.parentElement, container);
    }
  }

  private wrapFrames(container: HTMLElement, doc: Document): void {
    for (const frame of Array.from(container.querySelectorAll('iframe'))) {
      let src = frame.getAttribute('src') ?? '';
      if (src.includes('amazon-adsystem')) {
        frame.after(doc.createElement('br'), doc.createElement('br'));
        frame.remove();
        continue;
      }
      // Never a plain-http frame: an address without a scheme is fetched over https.
      if (src.startsWith('//')) src = 'https:' + src;
      if (!this.sanitizer.isAllowedFrameSource(src)) {
        frame.remove();
        continue;
      }
      frame.setAttribute('src', src);
      frame.classList.add('inArticle');
      this.unpad(frame.parentElement, container);

      const wrapper = doc.createElement('div');
      wrapper.className = 'NewsPostContent-embed';
      const ratio = aspectRatio(frame, src);
      if (ratio !== undefined) wrapper.setAttribute('style', `padding-bottom: calc(${ratio}% + 30px)`);
      frame.replaceWith(wrapper);
      wrapper.append(frame);
      frame.removeAttribute('width');
      frame.removeAttribute('height');
    }
  }

  private unpad(parent: HTMLElement | null, container: HTMLElement): void {
    if (parent && parent !== container && !parent.classList.contains('NewsPostContent')) parent.classList.add('no-padding');
  }
}

/** Height / width in per cent, two decimals; nothing without both sizes. */
function aspectRatio(frame: Element, src: string): number | undefined {
  if (!frame.hasAttribute('height') || !frame.hasAttribute('width')) return undefined;
  const height = parseFloat(frame.getAttribute('height') ?? '');
  const width = parseFloat(frame.getAttribute('width') ?? '');
  if (!(height > 0) || !(width > 0)) return undefined;
  let ratio = Math.round((height / width) * 100 * 100) / 100;
  if (/video\.php/i.test(src) && /facebook/i.test(src)) ratio = Math.max(ratio, FACEBOOK_MIN_RATIO);
  return ratio;
}
