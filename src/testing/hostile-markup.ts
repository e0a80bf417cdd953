/** Attributes that carry an address. */
const ADDRESS_ATTRS = ['href', 'src', 'action', 'formaction', 'xlink:href', 'data', 'poster', 'background', 'srcset'];
const SCRIPT_SCHEME = /^(?:javascript|vbscript|data):/i;
/** Characters a browser ignores inside a scheme ("java\tscript:"). */
const IGNORED = /[\u0000-\u0020\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000]/g;
const FORBIDDEN =
  'script, style, link, meta, base, object, embed, frame, frameset, form, svg, math, template, noscript, input, textarea, button, title, xmp';
const WRAPPER_STYLE = /^padding-bottom: calc\([\d.]+% \+ 30px\);?$/;

/**
 * What cleaned rich content must never hold, as a list of findings (empty when clean): `on*`
 * attributes, script-bearing addresses, script-capable or document-changing elements, frames that are
 * not sandboxed https, inline styles other than the frame wrapper's ratio.
 */
export function hostileMarkup(root: ParentNode): string[] {
  const found: string[] = [];
  for (const el of Array.from(root.querySelectorAll('*'))) {
    const tag = el.tagName.toLowerCase();
    if (el.matches(FORBIDDEN)) found.push(`<${tag}> element`);
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase();
      if (name.startsWith('on')) found.push(`${tag}[${name}]`);
      if (ADDRESS_ATTRS.includes(name) && SCRIPT_SCHEME.test(attr.value.replace(IGNORED, ''))) found.push(`${tag}[${name}=${attr.value}]`);
      if (name === 'srcdoc') found.push(`${tag}[srcdoc]`);
      if (name === 'style' && !(el.classList.contains('NewsPostContent-embed') && WRAPPER_STYLE.test(attr.value))) found.push(`${tag}[style=${attr.value}]`);
    }
    if (tag === 'iframe') {
      const src = el.getAttribute('src') ?? '';
      if (!src.startsWith('https://')) found.push(`iframe without https: ${src}`);
      if (el.getAttribute('sandbox') === null) found.push(`iframe without sandbox: ${src}`);
      if (/allow-top-navigation|allow-modals/.test(el.getAttribute('sandbox') ?? '')) found.push(`iframe sandbox too wide: ${src}`);
    }
  }
  return found;
}

/** The markup parsed inertly (nothing runs, nothing loads), for `hostileMarkup`. */
export function inert(markup: string): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = markup;
  return template.content;
}
