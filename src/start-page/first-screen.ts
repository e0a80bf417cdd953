import debug from 'debug';

const log = debug('app:FirstScreen');

/** Work held back for the first screen waits at most this long. */
export const FIRST_SCREEN_LIMIT_MS = 10_000;
/** After the first posts are drawn, their pictures get the network to themselves this long. */
export const PICTURES_TURN_MS = 1500;

/**
 * The app opens on the Feed tab's own first page (its address, or the start address, which leads there).
 * A deep link into the tab (a post, a job) never draws the feed, so nothing waits for it there.
 */
export function opensOnFeedTab(path = globalThis.location?.pathname ?? '/'): boolean {
  const [tab = 'feed', page = 'home', ...rest] = path.split(/[?#;]/)[0].split('/').filter(Boolean);
  return tab === 'feed' && page === 'home' && rest.length === 0;
}

/**
 * The moment the first screen has its content (the Feed tab's first posts). What that screen does not
 * need (outside scripts, the map style sheet, the pull-to-refresh code, the bell's counts, friends,
 * analytics batches) waits for it, and for its pictures' turn on the network, so a slow network carries
 * the first posts first. Waiting never lasts longer than `FIRST_SCREEN_LIMIT_MS`.
 */
export class FirstScreen {
  private done = false;
  private settled = false;
  private readonly waiting: (() => void)[] = [];
  private limit?: ReturnType<typeof setTimeout>;
  private settling?: Promise<void>;

  /** Set by the app's start on the Feed tab: only then does the start-up put things off. */
  private waitsOnFeed = false;

  get isDrawn(): boolean {
    return this.done;
  }

  /** Drawn, and its pictures have had their turn. */
  get isSettled(): boolean {
    return this.settled;
  }

  /** The first screen is drawn (or nothing is worth waiting for): everything held back goes now. */
  drawn(reason = 'drawn'): void {
    if (this.done) return;
    this.done = true;
    clearTimeout(this.limit);
    log('first screen %s', reason);
    for (const run of this.waiting.splice(0)) run();
  }

  /** Resolves once the first screen is drawn, or after the limit from the first call. */
  whenDrawn(): Promise<void> {
    if (this.done) return Promise.resolve();
    this.limit ??= setTimeout(() => this.drawn('not drawn in time'), FIRST_SCREEN_LIMIT_MS);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Once the first screen is drawn and its pictures have had their turn on the network. */
  whenSettled(): Promise<void> {
    if (this.settled) return Promise.resolve();
    this.settling ??= this.whenDrawn()
      .then(() => new Promise<void>((resolve) => setTimeout(resolve, PICTURES_TURN_MS)))
      .then(() => {
        this.settled = true;
      });
    return this.settling;
  }

  /** The app starts on the Feed tab (`main.ts`): from now on the start-up puts off what can wait. */
  startsOnFeed(): void {
    this.waitsOnFeed = true;
  }

  /** What the start-up can put off: on a start on the Feed tab, until settled; elsewhere, nothing. */
  startUpCanWait(): Promise<void> {
    return this.waitsOnFeed ? this.whenSettled() : Promise.resolve();
  }

  /** The start-up is still putting things off. */
  get startUpWaiting(): boolean {
    return this.waitsOnFeed && !this.settled;
  }
}

/** The app's one first screen. */
export const firstScreen = new FirstScreen();
