import { Injectable, inject, signal } from '@angular/core';
import debug from 'debug';
import type { Engagement } from '../../models/engagement';
import type { Post, PostAuthor } from '../../models/post';
import { NewsBrowser, NewsBrowserEvent, trackEventText } from '../../platform/news-browser';
import { CrudApiProvider } from '../core/crud-api.provider';
import { NavProvider } from '../navigation/nav.provider';
import { ToolsProvider } from '../tools/tools.provider';
import { articleAddress } from './article-address';

const log = debug('app:NewsBrowserProvider');

/** An opened card shows as read this long after the tap. */
export const READ_MARK_MS = 1000;
/** The modal style of the comment and share slide-overs. */
export const SLIDE_OVER_CLASS = 'SlideOver';

/** What a caller adds to a slide-over's parameters: `fromBrowser` when the native browser asked. */
export interface NewsActionOptions {
  fromBrowser?: boolean;
  [key: string]: unknown;
}

type LikeAnswer = Engagement | undefined;

/**
 * The one way to a news article: opens it in the app's own article browser (a new window in a plain
 * browser), turns that browser's like, comments and share buttons into actions on the article being
 * read, keeps the read marks of this run and the News tab's active sub-tab, and logs the article
 * analytics. Articles belong to the feeds that loaded them; likes change them in place, and `version`
 * moves so that every card showing one draws again.
 */
@Injectable({ providedIn: 'root' })
export class NewsBrowserProvider {
  /** The News tab's active sub-tab, for analytics. */
  _tab = 'latest';
  /** The article last opened or acted on; the browser's events act on it. */
  _activeArticle?: Post;
  /** Bumped whenever an article changes in place (likes, comment counts). */
  readonly version = signal(0);

  private readonly reads = signal<Readonly<Record<string, true>>>({});
  private readonly browser = inject(NewsBrowser);
  private readonly api = inject(CrudApiProvider);
  private readonly nav = inject(NavProvider);
  private readonly tools = inject(ToolsProvider);
  /** Engagement requests of an article, one after the other, so an unlike never overtakes its like. */
  private readonly queues = new WeakMap<Post, Promise<unknown>>();
  /** The answer of each placeholder's POST. */
  private readonly likeAnswers = new WeakMap<Engagement, Promise<LikeAnswer>>();

  constructor() {
    if (this.isMobileDevice()) this.listen();
  }

  /** Ids of the articles opened in this run. */
  get readArticles(): Readonly<Record<string, true>> {
    return this.reads();
  }

  isRead(id: string | undefined): boolean {
    return !!id && this.reads()[id] === true;
  }

  /** Tells every card that an article changed in place. */
  changed(): void {
    this.version.update((v) => v + 1);
  }

  isMobileDevice(): boolean {
    return this.browser.available();
  }

  /** Opens the article; it shows as read a second later, also when it has no address to open. */
  async openArticle(article: Post): Promise<unknown> {
    const id = article?._id;
    setTimeout(() => {
      if (id) this.reads.update((marks) => (marks[id] ? marks : { ...marks, [id]: true }));
    }, READ_MARK_MS);
    const url = articleAddress(article?.articleInformation, document.baseURI);
    if (!url) {
      log('article %s has no address that may open', id);
      return undefined;
    }
    this._activeArticle = article;
    const flags = this.tools.userEngagementsOnPost(article.userEngagements ?? []);
    this.track('open');
    if (!this.isMobileDevice()) {
      this.browser.openWindow(url);
      return undefined;
    }
    const stats = article.stats;
    try {
      const result = await this.browser.open({
        liked: flags.liked,
        ...(stats?.likes !== undefined ? { likes: stats.likes } : {}),
        ...(stats?.comments !== undefined ? { comments: stats.comments } : {}),
        url,
      });
      log('done %o', result);
      return result;
    } catch (err) {
      log('the article browser did not open %o', err);
      return undefined;
    }
  }

  /** Toggles the user's like on the article (the active one when none is given). Guests like too. */
  onLike(article?: Post, _options: NewsActionOptions = {}): void {
    if (article) this._activeArticle = article;
    const target = this._activeArticle;
    if (!target) return;
    if (this.tools.userEngagementsOnPost(target.userEngagements ?? []).liked) this.unlike(target);
    else this.like(target);
    this.changed();
  }

  /** Opens the comments slide-over for the article (the active one when none is given). */
  async onComments(article?: Post, options: NewsActionOptions = {}): Promise<void> {
    if (article) this._activeArticle = article;
    const target = this._activeArticle;
    if (!target) return;
    await this.present('NewsCommentsPage', target, options);
    this.track('open-comments');
  }

  /** Opens the share slide-over for the article (the active one when none is given). */
  async onShare(article?: Post, options: NewsActionOptions = {}): Promise<void> {
    if (article) this._activeArticle = article;
    const target = this._activeArticle;
    if (!target) return;
    this.track('open-share');
    await this.present('NewsSharePage', target, options);
  }

  /** One article event, "news-browser-" + its name, with the tab and the active article's source. */
  track(event: string): void {
    const user = this._activeArticle?.user;
    const source: PostAuthor | undefined = user && typeof user === 'object' ? user : undefined;
    const props: Record<string, unknown> = { tab: this._tab };
    if (this._activeArticle) {
      if (source?.username !== undefined) props['source'] = source.username;
      const sourceId = source?._id ?? (typeof user === 'string' ? user : undefined);
      if (sourceId !== undefined) props['sourceId'] = sourceId;
    }
    this.tools.logAnalyticsEvent('trackCustom', `news-browser-${event}`, props);
  }

  /** The native browser shows its last article again. */
  resume(): Promise<unknown> {
    return this.browser.resume();
  }

  private like(article: Post): void {
    this.track('like');
    const placeholder: Engagement = { _id: Math.random(), engagementType: 'LIKE', likeInformation: { value: 1 } };
    article.userEngagements = [...(article.userEngagements ?? []), placeholder];
    const stats = (article.stats ??= {});
    stats.likes = (typeof stats.likes === 'number' ? stats.likes : 0) + 1;
    const body = { post: article._id, engagementType: 'LIKE', likeInformation: { value: 1 } };
    const answer = this.enqueue(article, async (): Promise<LikeAnswer> => {
      try {
        const { data } = await this.api.post<Engagement>('/api/engagements', body);
        return data && typeof data === 'object' ? data : undefined;
      } catch (err) {
        // The local like stays, as the card shows it.
        log('like not stored %o', err);
        return undefined;
      }
    });
    this.likeAnswers.set(placeholder, answer);
    void answer.then((stored) => {
      const list = article.userEngagements ?? [];
      // An unlike that came first took the placeholder out: the stored like is deleted, not shown.
      if (!stored || !list.includes(placeholder)) return;
      article.userEngagements = list.map((e) => (e === placeholder ? stored : e));
      this.changed();
    });
  }

  private unlike(article: Post): void {
    this.track('unlike');
    const list = article.userEngagements ?? [];
    const removed = list.filter((e) => e.engagementType === 'LIKE').pop();
    article.userEngagements = list.filter((e) => e.engagementType !== 'LIKE');
    const stats = (article.stats ??= {});
    stats.likes = Math.max(0, (typeof stats.likes === 'number' ? stats.likes : 0) - 1);
    if (!removed) return;
    void this.enqueue(article, async () => {
      // A like still on its way: its stored record is the one to delete.
      const pending = this.likeAnswers.get(removed);
      const id = pending ? (await pending)?._id : removed._id;
      if (id === undefined || typeof id === 'number') return;
      try {
        await this.api.delete(`/api/engagements/${encodeURIComponent(String(id))}`);
      } catch (err) {
        log('unlike not stored %o', err);
      }
    });
  }

  private enqueue<T>(article: Post, task: () => Promise<T>): Promise<T> {
    const before = this.queues.get(article) ?? Promise.resolve();
    const run = before.then(task, task);
    this.queues.set(
      article,
      run.catch(() => undefined),
    );
    return run;
  }

  private async present(name: string, article: Post, options: NewsActionOptions): Promise<void> {
    try {
      await this.nav.presentModal(name, { article, ...options }, { cssClass: SLIDE_OVER_CLASS });
    } catch (err) {
      log('%s did not open %o', name, err);
    }
  }

  private listen(): void {
    const handlers: Record<NewsBrowserEvent, (data: unknown) => void> = {
      like: () => {
        if (this._activeArticle) this.onLike(undefined, { fromBrowser: true });
      },
      comments: () => {
        if (this._activeArticle) void this.onComments(undefined, { fromBrowser: true });
      },
      share: () => {
        if (this._activeArticle) void this.onShare(undefined, { fromBrowser: true });
      },
      track: (data) => {
        const text = trackEventText(data);
        if (text !== undefined) this.track(text);
      },
    };
    for (const [event, handler] of Object.entries(handlers) as [NewsBrowserEvent, (data: unknown) => void][]) {
      this.browser.addListener(event, handler).catch((err: unknown) => log('no %s events from the browser %o', event, err));
    }
  }
}
