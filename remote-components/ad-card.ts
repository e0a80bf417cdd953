import { html, nothing } from 'lit';
import { text } from './post-text';
import { safeUrl } from './safe-url';

/** One ad (an ad post's `adInformation`): picture, title and text; a tap calls `onTap`. */
export function adCard(info: Record<string, unknown>, onTap: () => void, badge = false) {
  const image = safeUrl(info['image']);
  return html`<div class="Ad" part="ad" role="link" tabindex="0" @click=${onTap}>
    ${image ? html`<img class="Ad-image" src=${image} alt="" loading="lazy" />` : nothing}
    <div class="Ad-text">
      ${badge ? html`<span class="Ad-badge">Ad</span>` : nothing}
      <div class="Ad-title">${text(info['title'])}</div>
      ${text(info['text']) ? html`<div class="Ad-body">${text(info['text'])}</div>` : nothing}
    </div>
  </div>`;
}
