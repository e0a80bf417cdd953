/*
 * Shows one article's comment thread in a modal and leads back to the article. On init the page
 * params are copied into signals and the page subscribes to the update topic of that article's id.
 * Each update bumps a revision counter, which makes the heading's count be read again from the
 * same article object. Both header buttons go through close, and the article button also resumes
 * the native browser or opens the article. The subscription lasts until the page is destroyed.
 */
import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import debug from 'debug';
import { AddCommentComponent } from '../../../components/add-comment/add-comment.component';
import { CommentsAndRepliesComponent } from '../../../components/comments-and-replies/comments-and-replies.component';
import { ContentResizeKeyboardDirective } from '../../../directives/content-resize-keyboard.directive';
import type { Post } from '../../../models/post';
import { PostTopics } from '../../../models/post-topics';
import { NavProvider } from '../../../services/navigation/nav.provider';
import { injectPageParams } from '../../../services/navigation/page-params';
import { NewsBrowserProvider } from '../../../services/news/news-browser.provider';
import { ToolsProvider } from '../../../services/tools/tools.provider';

const log = debug('app:NewsCommentsPage');

/**
 * The one part of the injected modal this page uses; the injected value is cast to it.
 */
type ModalRef = { dismiss(data?: unknown, role?: string): Promise<boolean> };

/**
 * The comments and replies of one news article in a slide-over, with the comment bar at the bottom and
 * the way back to the article: "Back to Article" when the native browser asked for it, else "View
 * Article". The comment components do all the comment work and keep the article's count.
 */
@Component({
  selector: 'page-news-comments',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonFooter,
    CommentsAndRepliesComponent,
    AddCommentComponent,
    ContentResizeKeyboardDirective,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar class="NewsComments-bar">
        <ion-buttons slot="start">
          <ion-button class="NewsComments-article" color="primary" (click)="toArticle()">{{ startLabel() }}</ion-button>
        </ion-buttons>
        <ion-title>&nbsp;</ion-title>
        <ion-buttons slot="end">
          <ion-button class="NewsComments-close" color="medium" (click)="close()">Close</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content #content class="NewsComments-content" content-resize-keyboard>
      <h2 class="NewsComments-heading" zk-font="Title / 16 Medium">Comments &amp; Replies ({{ commentCount() }})</h2>
      @if (article(); as shown) {
        <comments-and-replies [post]="shown" [content]="content" [addCommentComponent]="bar" [blockOpenComment]="true"></comments-and-replies>
      }
    </ion-content>
    <ion-footer class="NewsComments-footer">
      <add-comment #bar [post]="article()"></add-comment>
    </ion-footer>
  `,
  styles: `
    .NewsComments-heading { margin: 16px 16px 8px; }
    .NewsComments-footer { background: #fff; }
  `,
})
export class NewsCommentsPage implements OnInit, OnDestroy {
  readonly article = signal<Post | undefined>(undefined);
  readonly fromBrowser = signal(false);
  readonly startLabel = computed(() => (this.fromBrowser() ? 'Back to Article' : 'View Article'));
  /** Moves when the comment list changes the article's count in place. */
  private readonly revision = signal(0);
  /**
   * The count is changed inside the article object, so the article signal keeps its reference and
   * does not notify. Reading revision here makes this depend on the updates: after a change from 2
   * to 7, the bump causes a fresh read that gives 7. Without that read the old number would stay.
   * A missing or non-numeric count shows as 0.
   */
  readonly commentCount = computed(() => {
    this.revision();
    const count = this.article()?.stats?.comments;
    return typeof count === 'number' ? count : 0;
  });

  private readonly params = injectPageParams();
  private readonly browser = inject(NewsBrowserProvider);
  private readonly tools = inject(ToolsProvider);
  private readonly nav = inject(NavProvider);
  /**
   * Null when no modal token is provided; close then goes through the navigation provider instead.
   */
  private readonly hostModal = inject(IonModalToken, { optional: true }) as ModalRef | null;
  /**
   * Stays unset when the article has no id, hence the optional call on destroy.
   */
  private unsubscribe?: () => void;

  ngOnInit(): void {
    const article = this.params.get<Post>('article');
    this.fromBrowser.set(this.params.get('fromBrowser') === true);
    // Anything but an object counts as no article: the thread is left out and the heading says 0,
    // while the comment bar is still drawn with an undefined post.
    this.article.set(article && typeof article === 'object' ? article : undefined);
    const id = article?._id;
    if (id) {
      this.unsubscribe = this.tools.on(PostTopics.updated(id), () => {
        // Adding one gives a new value each time; setting an equal value would not notify the
        // computed count.
        this.revision.update((r) => r + 1);
        // Passes the change on to the news browser provider, since a count shown outside this page
        // has to follow too.
        this.browser.changed();
      });
    }
  }

  /**
   * Ends the topic subscription, which would otherwise keep calling into a destroyed page.
   */
  ngOnDestroy(): void {
    this.unsubscribe?.();
  }

  /** Back to the article: the native browser shows it again, or it opens as from its card. */
  toArticle(): void {
    // The closing is started but not awaited, so the article comes back while the modal is still
    // going. The browser flag is checked first and needs no article; with neither flag nor article
    // the button just closes.
    const article = this.article();
    void this.close();
    if (this.fromBrowser()) {
      this.browser.resume().catch((err: unknown) => log('the article browser did not resume %o', err));
    } else if (article) {
      void this.browser.openArticle(article);
    }
  }

  /**
   * A rejected dismissal is logged and swallowed, so callers may ignore the returned promise
   * without causing an unhandled rejection.
   */
  close(): Promise<unknown> {
    const closing = this.hostModal ? this.hostModal.dismiss() : this.nav.dismissModal();
    return Promise.resolve(closing).catch((err: unknown) => log('close failed %o', err));
  }
}
