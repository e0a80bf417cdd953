import debug from 'debug';

const log = debug('app:FacebookPixel');

type Fbq = (command: string, name: string, props?: Record<string, unknown>) => void;

/** The Facebook pixel that the start page may load; absent in development and tests. */
export class FacebookPixel {
  static trackCustom(name: string, props?: Record<string, unknown>): void {
    try {
      const fbq = (globalThis as { fbq?: Fbq }).fbq;
      if (typeof fbq === 'function') fbq('trackCustom', name, props);
    } catch (err) {
      // The pixel is best effort; a failure must never reach the caller.
      log('pixel failed %o', err);
    }
  }
}
