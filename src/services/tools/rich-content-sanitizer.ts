import { Injectable, inject } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import debug from 'debug';
import DOMPurify, { type DOMPurify as Purifier, type UponSanitizeAttributeHookEvent } from 'dompurify';
import { escapeHtml } from '../../ui-kit/escape-html';

const log = debug('app:RichContentSanitizer');

/** Hosts whose players may be framed in articles; only over https. */
export const EMBED_HOSTS: readonly string[] = [
  'www.youtube.com',
  'youtube.com',
  'www.youtube-nocookie.com',
  'player.vimeo.com',
  'www.facebook.com',
  'facebook.com',
];

/** Every kept frame runs in this sandbox (players need their scripts; their origin is never ours). */
export const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-presentation allow-popups';

const TAGS = [
  'a', 'b', 'blockquote', 'br', 'caption', 'code', 'col', 'colgroup', 'div', 'em', 'figcaption', 'figure',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'iframe', 'img', 'li', 'mark', 'ol', 'p', 'pre', 'q', 's',
  'small', 'span', 'strike', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr',
  'u', 'ul',
];
const ATTRS = [
  'allowfullscreen', 'alt', 'class', 'colspan', 'frameborder', 'height', 'href', 'rel', 'rowspan', 'sandbox',
  'src', 'style', 'target', 'title', 'width',
];
/** http(s), mailto, tel and relative addresses; nothing else (javascript:, data:, vbscript: …). */
const URI = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;
/** Control characters and blanks a browser ignores inside a scheme ("java\tscript:"). */
const IGNORED_IN_URL = /[\u0000-\u0020\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000]/g;
const SCRIPT_OR_DATA = /^(?:javascript|vbscript|data):/i;

/** Class names rich text may carry: the editor's own (ql-…) and those the article pipe adds. */
const OWN_CLASSES = new Set(['inArticle', 'no-padding', 'NewsPostContent', 'NewsPostContent-embed', 'Ad', 'is-hidden']);
const EDITOR_CLASS = /^ql-[a-z0-9-]+$/;
/**
 * A sample the pass must clean exactly so, or it is not trusted in this environment. It holds no inline
 * handler: merely parsing one makes the page's content policy report a violation.
 */
const PROBE_IN =
  '<p title="t"><iframe src="javascript:parent.x=1"></iframe><a href="javascript:parent.x=1">a</a><img src="/x.png" id="x"><script>parent.x=1</script></p>';
const PROBE_OUT = '<p title="t"><a>a</a><img src="/x.png"></p>';
/** The one inline style kept: the frame wrapper's aspect ratio. */
const EMBED_STYLE = /^padding-bottom: calc\(\d{1,4}(?:\.\d{1,2})?% \+ 30px\);?$/;

/**
 * The allow-list pass for HTML from the back end (articles, company overviews). This file is the one
 * reviewed place where sanitised markup is marked as trusted for Angular (see docs/architecture.md,
 * "Security").
 */
@Injectable({ providedIn: 'root' })
export class RichContentSanitizer {
  private readonly dom = inject(DomSanitizer);
  private readonly purifier: Purifier = createPurifier();
  private working?: boolean;

  /** The markup with everything outside the allow-list removed. Throws when no sanitiser can run here. */
  sanitize(markup: string): string {
    if (!this.works()) throw new Error('no working HTML sanitiser in this environment');
    return this.pass(markup);
  }

  /** Sanitised markup, marked so that Angular keeps the frames and the wrapper style the pass allowed. */
  trust(markup: string): SafeHtml {
    return this.dom.bypassSecurityTrustHtml(this.sanitize(markup));
  }

  /** The text of the markup, escaped: what a rich item shows when its markup cannot be handled. */
  asText(markup: string): string {
    try {
      const template = document.createElement('template');
      template.innerHTML = markup;
      return escapeHtml(template.content.textContent ?? '');
    } catch (err) {
      log('text fallback failed %o', err);
      return escapeHtml(markup);
    }
  }

  /** An https address on a host of `EMBED_HOSTS`. */
  isAllowedFrameSource(src: string | null | undefined): boolean {
    return isAllowedFrameSource(src);
  }

  /** Whether the library runs and cleans as it should here (a DOM without a proper tree walker does not). */
  works(): boolean {
    if (this.working === undefined) {
      try {
        this.working = this.purifier.isSupported && this.pass(PROBE_IN) === PROBE_OUT;
      } catch {
        this.working = false;
      }
      if (!this.working) log('sanitiser self-check failed: rich content is shown as text');
    }
    return this.working;
  }

  private pass(markup: string): string {
    return this.purifier.sanitize(markup, {
      ALLOWED_TAGS: TAGS,
      ALLOWED_ATTR: ATTRS,
      ALLOWED_URI_REGEXP: URI,
      ALLOW_DATA_ATTR: false,
      ALLOW_ARIA_ATTR: false,
      ALLOW_UNKNOWN_PROTOCOLS: false,
    });
  }
}

function isAllowedFrameSource(src: string | null | undefined): boolean {
  if (!src) return false;
  try {
    const url = new URL(src.replace(IGNORED_IN_URL, ''));
    return url.protocol === 'https:' && !url.username && !url.password && EMBED_HOSTS.includes(url.hostname);
  } catch {
    return false;
  }
}

function createPurifier(): Purifier {
  // An instance of our own, so these hooks never reach another user of the library.
  const purifier = DOMPurify(globalThis.window);
  if (!purifier.isSupported) return purifier;

  purifier.addHook('uponSanitizeAttribute', (node: Element, data: UponSanitizeAttributeHookEvent) => {
    const name = data.attrName;
    if (name === 'class') {
      const kept = data.attrValue.split(/\s+/).filter((c) => OWN_CLASSES.has(c) || EDITOR_CLASS.test(c));
      data.attrValue = kept.join(' ');
      data.keepAttr = kept.length > 0;
    } else if (name === 'style') {
      const wrapper = node.nodeName === 'DIV' && (node.getAttribute('class') ?? '').split(/\s+/).includes('NewsPostContent-embed');
      data.keepAttr = wrapper && EMBED_STYLE.test(data.attrValue);
    } else if (name === 'href' || name === 'src') {
      if (SCRIPT_OR_DATA.test(data.attrValue.replace(IGNORED_IN_URL, ''))) data.keepAttr = false;
    } else if (name === 'target') {
      data.keepAttr = data.attrValue === '_blank';
    }
  });

  purifier.addHook('afterSanitizeAttributes', (current: Node) => {
    if (!(current instanceof Element)) return;
    const node = current;
    if (node.nodeName === 'IFRAME') {
      let src = node.getAttribute('src') ?? '';
      if (src.startsWith('//')) src = 'https:' + src;
      if (!isAllowedFrameSource(src)) {
        log('frame dropped');
        node.remove();
        return;
      }
      node.setAttribute('src', src);
      node.setAttribute('sandbox', FRAME_SANDBOX);
    } else if (node.nodeName === 'A' && node.getAttribute('target') === '_blank') {
      const rel = new Set((node.getAttribute('rel') ?? '').split(/\s+/).filter(Boolean));
      rel.add('noopener').add('noreferrer');
      node.setAttribute('rel', [...rel].join(' '));
    }
  });
  return purifier;
}
