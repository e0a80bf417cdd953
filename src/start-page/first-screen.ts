import debug from 'debug';

const log = debug('app:FirstScreen');

/** Work held back for the first screen waits at most this long. */
export const FIRST_SCREEN_LIMIT_MS = 10_000;

/**
 * The moment the first screen has its content (the Feed tab's first posts). What that screen does not
 * need (outside scripts, the map style sheet, the pull-to-refresh code) waits for it, so a slow network
 * carries the first posts first. Waiting never lasts longer than `FIRST_SCREEN_LIMIT_MS`.
 */
export class FirstScreen {
  private done = false;
  private readonly waiting: (() => void)[] = [];
  private limit?: ReturnType<typeof setTimeout>;

  get isDrawn(): boolean {
    return this.done;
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
}

/** The app's one first screen. */
export const firstScreen = new FirstScreen();
