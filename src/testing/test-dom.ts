import { initialize } from '@ionic/core/components';

/**
 * The test DOM set up as the app sets up the phone's web view (angular.json's test target lists this file in
 * `setupFiles`), so the framework's elements draw under test as they do in the app.
 */
interface VirtualServer {
  url: string;
  directory: string;
}

/** The app's own files a page loads, and where the build takes them from (angular.json's assets). */
const APP_ASSETS: VirtualServer[] = [{ url: '/assets/icons/', directory: 'node_modules/ionicons/dist/svg' }];

const prepared = globalThis as typeof globalThis & { __testDom?: true; litIssuedWarnings?: Set<string> };
if (!prepared.__testDom) {
  prepared.__testDom = true;

  // Tests load the UI kit's development build on purpose (its checks warn); its one notice saying so is known.
  (prepared.litIssuedWarnings ??= new Set()).add('dev-mode');

  // The app starts the framework in iOS mode; without a mode its elements look up their styles under no name.
  initialize({ mode: 'ios' });

  // Icons read the page's direction from `document.dir`, which happy-dom leaves out: it reflects the root's `dir`.
  if (typeof document.dir !== 'string') {
    Object.defineProperty(Object.getPrototypeOf(document), 'dir', {
      configurable: true,
      get(this: Document) {
        return this.documentElement?.getAttribute('dir') ?? '';
      },
      set(this: Document, value: string) {
        this.documentElement?.setAttribute('dir', value);
      },
    });
  }

  // The app's page names its files relative to the root, whatever route a test has moved to; fetch reads
  // a relative address against it as a browser does (happy-dom reads it against the page's address).
  if (!document.head.querySelector('base')) {
    const base = document.createElement('base');
    base.href = '/';
    document.head.prepend(base);
  }
  const domFetch = globalThis.fetch;
  const fromBase = (input: RequestInfo | URL): RequestInfo | URL =>
    typeof input === 'string' && !/^[a-z][a-z0-9+.-]*:/i.test(input) ? new URL(input, document.baseURI).href : input;
  globalThis.fetch = (input: RequestInfo | URL, init?: RequestInit) => domFetch(fromBase(input), init);
  if (window.fetch !== globalThis.fetch) window.fetch = globalThis.fetch;

  // The icons the build copies into assets/icons are served from where it copies them, as the web view serves them.
  const dom = (window as unknown as { happyDOM?: { settings: { fetch: { virtualServers: VirtualServer[] | null } } } }).happyDOM;
  if (dom) dom.settings.fetch.virtualServers = [...(dom.settings.fetch.virtualServers ?? []), ...APP_ASSETS];

  // The UI kit, as main.ts loads it before anything else: its global object and <zk-kit> exist before any screen.
  await import('../ui-kit/zk-kit');
}
