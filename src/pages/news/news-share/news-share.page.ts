/*
 * Lets the user pass on one news article, either as a captioned link post to the back end or
 * through the phone's share sheet. `ngOnInit` turns the article from the page params into the post
 * object that the preview draws and `submit` sends; typing writes the caption into that same
 * object. `submit` runs permission check, overlay, request, toast and closing in that order, with
 * `loader` as the guard against a second request. A failed request keeps the page and its post, so
 * the user can tap again.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import debug from 'debug';
import { addIcons } from 'ionicons';
import { chevronBack, close } from 'ionicons/icons';
import { ImageMetadataWrapperComponent } from '../../../components/image-metadata-wrapper/image-metadata-wrapper.component';
import type { Post } from '../../../models/post';
import { CrudApiProvider } from '../../../services/core/crud-api.provider';
import { Timers } from '../../../services/core/timers';
import { UserProvider } from '../../../services/core/user.provider';
import { SocialSharingProvider } from '../../../services/feed/social-sharing.provider';
import { NavProvider } from '../../../services/navigation/nav.provider';
import { injectPageParams } from '../../../services/navigation/page-params';
import { NewsBrowserProvider } from '../../../services/news/news-browser.provider';
import { OverlayHandle, OverlayLayer } from '../../../services/overlays/overlay-layer';
import { ToolsProvider } from '../../../services/tools/tools.provider';
import { SharedLinkPost, formattedUrl, linkPostOf } from './link-post';

const log = debug('app:NewsSharePage');

export const GUEST_POST_MESSAGE = 'Create an account to post';
export const POSTED_MESSAGE = 'Post created ✓';
export const POST_FAILED_MESSAGE = 'An unknown error occured';
export const SHARE_SUBJECT = 'Shared from the Roamwell Mobile App';
/** The footer comes back this long after the caption field loses the focus. */
export const FOOTER_RETURN_MS = 500;
const TOAST_MS = 3000;
/**
 * One shared object, so the photo component gets the same reference at every check.
 */
const PREVIEW_PHOTO = { width: 100, height: 100 };

type ModalRef = { dismiss(data?: unknown, role?: string): Promise<boolean> };

/** A path on the app's own origin (as the stand-in's articles have) as the full address it opens at. */
function onOwnOrigin(linkUrl: string | null | undefined): string | null | undefined {
  // A path such as /news/a has no double slash, so `formattedUrl` would cut at its first character
  // and return an empty host; made absolute, it gives the app's own host. An address starting with
  // two slashes already names its host and passes unchanged, as do null and undefined.
  if (typeof linkUrl !== 'string' || !linkUrl.startsWith('/') || linkUrl.startsWith('//')) return linkUrl;
  try {
    return new URL(linkUrl, document.baseURI).href;
  } catch {
    // `new URL` throws on an address it cannot parse; the raw text then goes on to the preview.
    return linkUrl;
  }
}

/** Marks a post request that is being started, before its overlay exists. */
const STARTING = 'starting';

/**
 * Shares one news article: as a link post in the community feed, with a caption of the user's own, or
 * through the phone's share sheet. A slide-over; the footer makes room for the keyboard while the
 * caption is being typed.
 */
@Component({
  selector: 'page-news-share',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonIcon, IonContent, IonFooter, ImageMetadataWrapperComponent],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar class="NewsShare-bar">
        @if (fromBrowser()) {
          <ion-buttons slot="start">
            <ion-button class="NewsShare-back" color="medium" aria-label="Back to the article" (click)="backToArticle()">
              <ion-icon slot="icon-only" name="chevron-back" aria-hidden="true"></ion-icon>
            </ion-button>
          </ion-buttons>
        }
        <ion-title>&nbsp;</ion-title>
        <ion-buttons slot="end">
          <ion-button class="NewsShare-close" color="medium" aria-label="Close" (click)="close()">
            <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding NewsShare-content">
      <textarea
        class="NewsShare-caption"
        rows="10"
        placeholder="Say Something"
        [value]="caption()"
        (input)="onCaption($event)"
        (focus)="checkFocus()"
        (blur)="checkBlur()"
      ></textarea>
    </ion-content>
    @if (showFooter()) {
      <ion-footer class="NewsShare-footer">
        <div class="NewsShare-divider"></div>
        <div class="NewsShare-postRow">
          <button
            type="button"
            class="NewsShare-post zk-Button zk-Button--3"
            zk-color="Primary / Roamwell Blue"
            [class.zk-Button--alternate]="!caption()"
            (click)="submit()"
          >
            Post to feed
          </button>
        </div>
        <div class="NewsShare-preview">
          <div class="NewsShare-previewPhoto">
            <image-metadata-wrapper [url]="post().linkInformation.image" [metadata]="previewPhoto"></image-metadata-wrapper>
          </div>
          <div class="NewsShare-previewText">
            <div class="NewsShare-title" zk-font="Title / 16 Medium">{{ post().linkInformation.title }}</div>
            <div class="NewsShare-description" zk-font="Body / 12 Regular">{{ post().linkInformation.description }}</div>
            <div class="NewsShare-host" zk-font="Link / 12 Regular" zk-color="Neutral / Storm Grey">{{ formattedUrl() }}</div>
          </div>
        </div>
        <div class="NewsShare-sheet zk-ActionSheet-buttons">
          <button type="button" class="NewsShare-more zk-ActionSheet-button zk-ActionSheet-buttonTemplate" (click)="moreSharing()">
            <span class="zk-ActionSheet-icon"><ion-icon src="assets/icons/open-outline.svg" aria-hidden="true"></ion-icon></span>
            <span class="zk-ActionSheet-text">More Sharing Options</span>
          </button>
        </div>
        <button type="button" class="NewsShare-cancel zk-Button zk-Button--7 zk-Button--alternate" zk-color="Neutral / Mine Shaft" (click)="close()">Cancel</button>
      </ion-footer>
    }
  `,
  styles: `
    .NewsShare-caption {
      display: block;
      width: 100%;
      box-sizing: border-box;
      padding: 0;
      border: 0;
      outline: none;
      resize: none;
      font: inherit;
      font-size: 16px;
      background: transparent;
    }
    .NewsShare-footer { padding: 0 16px; background: #fff; }
    .NewsShare-divider { height: 0.5px; margin: 0 -16px; background: #e5e5e5; }
    .NewsShare-postRow { display: flex; justify-content: flex-end; padding: 12px 0; }
    .NewsShare-preview { display: flex; gap: 12px; align-items: center; padding: 8px 0 12px; }
    .NewsShare-previewPhoto { flex: none; width: 88px; overflow: hidden; border-radius: 4px; }
    .NewsShare-previewText { flex: 1; min-width: 0; }
    .NewsShare-title, .NewsShare-description, .NewsShare-host { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .NewsShare-sheet { margin: 0; border-top: 3px solid #f2f3f5; }
    .NewsShare-more { display: flex; width: 100%; padding: 14px 0; border: 0; font: inherit; text-align: left; }
    .NewsShare-cancel { width: 100%; margin: 4px 0 12px; }
  `,
})
export class NewsSharePage implements OnInit, OnDestroy {
  /**
   * Kept beside `post` because `moreSharing` takes the link from the article itself.
   */
  readonly article = signal<Post | undefined>(undefined);
  readonly fromBrowser = signal(false);
  /**
   * Starts with an empty caption and no article members, so the template can read
   * `linkInformation` without a null check.
   */
  readonly post = signal<SharedLinkPost>(linkPostOf(undefined));
  readonly caption = signal('');
  readonly formattedUrl = signal('');
  readonly showFooter = signal(true);
  readonly previewPhoto = PREVIEW_PHOTO;
  /** The overlay of the post request under way (a mark while it is being made); none while idle. */
  loader?: OverlayHandle | typeof STARTING;

  private readonly params = injectPageParams();
  private readonly browser = inject(NewsBrowserProvider);
  private readonly user = inject(UserProvider);
  private readonly tools = inject(ToolsProvider);
  private readonly api = inject(CrudApiProvider);
  private readonly overlays = inject(OverlayLayer);
  private readonly sharing = inject(SocialSharingProvider);
  private readonly nav = inject(NavProvider);
  /**
   * Null when no modal provides the token; `close` then goes through `nav`.
   */
  private readonly hostModal = inject(IonModalToken, { optional: true }) as ModalRef | null;
  /**
   * Made per page, not injected, so `clear` is about this page's timers alone.
   */
  private readonly timers = new Timers();

  constructor() {
    addIcons({ chevronBack, close });
  }

  ngOnInit(): void {
    const given = this.params.get<Post>('article');
    // The type argument checks nothing at run time: anything but an object counts as no article,
    // which leaves the preview without text and the post with its caption alone.
    const article = given && typeof given === 'object' ? given : undefined;
    this.article.set(article);
    // Strict comparison: a missing or merely truthy param shows no back button.
    this.fromBrowser.set(this.params.get('fromBrowser') === true);
    this.showFooter.set(true);
    // Just the preview uses the address made absolute; the post below keeps the link as the
    // article stores it.
    this.formattedUrl.set(formattedUrl(onOwnOrigin(article?.articleInformation?.linkUrl)));
    // Replaces the whole post object, so it has to run before a caption is typed into it.
    this.post.set(linkPostOf(article?.articleInformation));
  }

  ngOnDestroy(): void {
    // Drops a pending footer return, so it does not fire on a destroyed page.
    this.timers.clear();
  }

  onCaption(event: Event): void {
    const text = (event.target as HTMLTextAreaElement | null)?.value ?? '';
    this.caption.set(text);
    // Changes the post in place, which does not notify readers of the `post` signal. That is
    // enough here: the preview shows no caption, and `submit` reads the object when it sends. The
    // `caption` signal set above is what redraws the field and the button.
    this.post().linkInformation.caption = text;
  }

  checkFocus(): void {
    // Cancels a return still pending from an earlier blur; without this the footer would reappear
    // while the user is typing.
    this.timers.clear();
    this.showFooter.set(false);
  }

  checkBlur(): void {
    // Clears first, so repeated blurs leave one timer, counted from the last of them.
    this.timers.clear();
    this.timers.later(() => this.showFooter.set(true), FOOTER_RETURN_MS);
  }

  /** "Post to feed": one request at a time; a guest is asked to sign up first. */
  async submit(): Promise<void> {
    if (!this.user.userPermission('post')) {
      void this.tools.loginBlock(GUEST_POST_MESSAGE);
      return;
    }
    // Nothing is awaited between this test and the mark below, so the second of two quick taps
    // finds `loader` set even while the overlay is still being made.
    if (this.loader) return;
    this.loader = STARTING;
    // Still undefined if making the overlay fails, which the catch block has to allow for.
    let loader: OverlayHandle | undefined;
    try {
      loader = await this.overlays.loading();
      this.loader = loader;
      await loader.present();
      await this.api.post('/api/posts', this.post());
    } catch (err) {
      log('the link post was not made %o', err);
      // The overlay goes before the alert appears. A failing dismiss is swallowed, so that the
      // guard is still released and the alert still shown.
      await loader?.dismiss().catch(() => undefined);
      this.loader = undefined;
      this.tools.defaultAlert(POST_FAILED_MESSAGE);
      return;
    }
    // The post has been accepted by now, so these steps stay outside the try: an overlay error
    // must not end in the failure alert and invite a second post. `loader` stays set, so a tap
    // while the page closes sends nothing.
    await this.showPosted();
    await loader.dismiss().catch(() => undefined);
    await this.close();
  }

  /** The phone's share sheet with the article's address; what it answers, and its absence, change nothing. */
  moreSharing(): void {
    const linkUrl = this.article()?.articleInformation?.linkUrl;
    try {
      // `Promise.resolve` provides a `catch` even if `share` returns no promise; the outer try
      // covers a plugin that is absent or throws at once.
      void Promise.resolve(this.sharing.socialSharing.share({ message: linkUrl, subject: SHARE_SUBJECT })).catch((err: unknown) =>
        log('share sheet closed or missing %o', err),
      );
    } catch (err) {
      log('share sheet missing %o', err);
    }
  }

  backToArticle(): void {
    // Not awaited: the page closes even if the browser fails to resume.
    this.browser.resume().catch((err: unknown) => log('the article browser did not resume %o', err));
    void this.close();
  }

  close(): Promise<unknown> {
    const closing = this.hostModal ? this.hostModal.dismiss() : this.nav.dismissModal();
    // A rejected dismissal is logged and turned into a normal result, so callers may await or
    // ignore it without a handler.
    return Promise.resolve(closing).catch((err: unknown) => log('close failed %o', err));
  }

  /**
   * Keeps its errors to itself, so that `submit` goes on to remove the overlay and close the page
   * even without a toast.
   */
  private async showPosted(): Promise<void> {
    try {
      const toast = await this.overlays.toast({ message: POSTED_MESSAGE, duration: TOAST_MS, position: 'top' });
      await toast.present();
    } catch (err) {
      log('toast not shown %o', err);
    }
  }
}
