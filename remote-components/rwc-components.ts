// The remote component bundle: defines the post body and ad zone elements once per page.
import { RwcAdElement } from './rwc-ad.element';
import { RwcMobilePostElement } from './rwc-mobile-post.element';
import { RwcMultiadElement } from './rwc-multiad.element';

const elements: [string, CustomElementConstructor][] = [
  ['rwc-mobile-post', RwcMobilePostElement],
  ['rwc-ad', RwcAdElement],
  ['rwc-multiad', RwcMultiadElement],
];

for (const [name, element] of elements) {
  if (!customElements.get(name)) customElements.define(name, element);
}
