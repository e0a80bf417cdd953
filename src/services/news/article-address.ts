import type { ArticleInformation } from '../../models/post';
import { outsideAddress } from '../notices/in-app-links';

/**
 * The address an article opens at: its AMP page, else its link, checked by the opener's rule. A path on
 * the app's own origin (as the stand-in's articles have) is taken against the document's base first;
 * after that only http(s) with a host passes. Anything else (javascript:, data:, mail …) counts as none.
 */
export function articleAddress(info: ArticleInformation | null | undefined, base: string): string | undefined {
  const chosen = info?.ampUrl || info?.linkUrl;
  if (typeof chosen !== 'string' || !chosen) return undefined;
  let address = chosen.trim();
  if (address.startsWith('/') && !address.startsWith('//') && !address.includes('\\')) {
    try {
      address = new URL(address, base).href;
    } catch {
      return undefined;
    }
  }
  const checked = outsideAddress(address);
  return checked.kind === 'web' ? checked.url : undefined;
}
