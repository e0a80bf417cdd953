import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  afterNextRender,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import debug from 'debug';
import { commentAuthor, commentPostId, type CommentRecord } from '../../models/comment';
import { PostTopics } from '../../models/post-topics';
import { Emitter } from '../../services/core/emitter';
import { Timers } from '../../services/core/timers';
import { UserProvider } from '../../services/core/user.provider';
import { commentMediaAddress } from '../../services/feed/comment-thread';
import { ImageSelectorProvider } from '../../services/media/image-selector.provider';
import { NavProvider } from '../../services/navigation/nav.provider';
import { ToolsProvider } from '../../services/tools/tools.provider';
import type { Input as KitInput } from '../../ui-kit/input';
import type { KitEvent } from '../../ui-kit/kit-component';
import type { KitInstance } from '../../ui-kit/kit-factory';
import { ZkKitProvider } from '../../ui-kit/zk-kit.provider';

const log = debug('app:AddCommentComponent');

export const COMMENT_PLACEHOLDER = 'Write a comment ...';
export const REPLY_PLACEHOLDER = 'Write a reply ...';
export const GUEST_COMMENT_MESSAGE = 'You must be logged in to comment.';
/** A refused comment's text comes back this long after the refusal. */
export const ERROR_RESTORE_MS = 500;
const FOCUS_RETRIES_MS = [10, 200, 400, 700, 1000];
/** One touch sends a touch start and, on some devices, a mouse down: one prompt for both. */
const GATE_REPEAT_MS = 700;

/** What the kit's message field is made with. */
export interface CommentFieldAttrs {
  placeholder: string;
  /** Non-empty while a picture is attached: a picture alone can be sent. */
  can_submit: string;
  images: string[];
  value: string;
  type: 'messageTextArea';
}

/** A comment being written. */
export type CommentDraft = CommentRecord & { commentInformation: NonNullable<CommentRecord['commentInformation']> };

/** The draft a bar starts with and goes back to after a send. */
export function blankDraft(): CommentDraft {
  return { post: '', commentInformation: { text: '' }, engagementType: 'COMMENT', stats: { comments: 0, shares: 0, likes: 0 } };
}

/** The name a "Replying to" line shows: the first name, else the last. */
export function replyName(item: CommentRecord | undefined): string {
  const author = commentAuthor(item);
  const first = typeof author?.firstName === 'string' ? author.firstName.trim() : '';
  const last = typeof author?.lastName === 'string' ? author.lastName.trim() : '';
  return first || last;
}

/**
 * The text bar at the foot of a post's thread, and the thread's event hub: it writes a new comment, a
 * reply to a comment or to a reply, or a new text for the driver's own comment, each with at most one
 * photo or GIF. It never calls the server: sends and saves are hub topics ("addComment",
 * "addReply-" + top comment id, "updateComment-" + id) that the thread components act on.
 *
 * The kit's message field is mounted from code into a plain element: the bar sits in pushed pages and in
 * modals, and in a modal the framework moves the page's element, which would leave a template `<zk-kit>`
 * empty.
 */
@Component({
  selector: 'add-comment',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="AddComment zk-MessageBar" (touchstart)="gate($event)" (mousedown)="gate($event)">
      @if (editingComment()) {
        <div class="AddComment-status zk-MessageBar-text">
          Editing Comment • <button type="button" class="AddComment-cancel" (click)="clearReply()">Cancel</button>
        </div>
      } @else if (replyTo()) {
        <div class="AddComment-status zk-MessageBar-text">
          Replying to: <b class="AddComment-replyName">{{ replyTo() }}</b> •
          <button type="button" class="AddComment-cancel" (click)="clearReply()">Cancel</button>
        </div>
      }
      <div class="zk-MessageBar-grid">
        <div class="zk-MessageBar-iconContainer">
          <button type="button" class="AddComment-icon AddComment-camera zk-MessageBar-icon" aria-label="Add a photo" (click)="getPhoto($event)">
            <svg width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">
              <path d="M4 8h3l2-3h6l2 3h3v11H4z" /><circle cx="12" cy="13" r="3.5" />
            </svg>
          </button>
          <button type="button" class="AddComment-icon AddComment-gif zk-MessageBar-icon" aria-label="Add a GIF" (click)="getGiphy()">
            <span class="AddComment-gifBadge" aria-hidden="true">GIF</span>
          </button>
        </div>
        <div class="AddComment-entry">
          @if (thumbnail(); as src) {
            <div class="zk-MessageBar-image AddComment-image">
              <img class="AddComment-thumbnail" [src]="src" alt="" />
              <button type="button" class="zk-MessageBar-imageRemove AddComment-imageRemove" aria-label="Remove the picture" (click)="removeImage()">×</button>
            </div>
          }
          <div class="AddComment-field js-add-comment-field"></div>
        </div>
      </div>
    </div>
  `,
  styles: `
    :host { display: block; }
    .AddComment-status { display: flex; align-items: center; gap: 4px; margin-bottom: 6px; }
    .AddComment-cancel { padding: 0; border: 0; background: none; color: var(--ion-color-primary, #2e5ff6); font-size: 14px; }
    .AddComment-replyName { overflow: hidden; max-width: 180px; text-overflow: ellipsis; white-space: nowrap; }
    .AddComment-icon { padding: 0 2px; border: 0; background: none; }
    .AddComment-gifBadge {
      display: inline-flex; align-items: center; justify-content: center; height: 20px; padding: 0 3px;
      border: 1.7px solid currentColor; border-radius: 5px; font-size: 10px; font-weight: 700; line-height: 1;
    }
    .AddComment-entry { flex: 1; min-width: 0; }
    .AddComment-imageRemove {
      width: 22px; height: 22px; padding: 0; border: 0; border-radius: 50%;
      background: rgba(0, 0, 0, 0.6); color: #fff; font-size: 16px; line-height: 22px;
    }
  `,
})
export class AddCommentComponent extends Emitter implements OnInit, OnDestroy {
  /** The post (or news article) being commented on; only its `_id` is read. */
  readonly post = input<{ _id?: string } | null | undefined>();

  readonly type = signal<'comment' | 'reply'>('comment');
  readonly textareaText = signal(COMMENT_PLACEHOLDER);
  /** The answered author's name while replying, else empty. */
  readonly replyTo = signal('');
  readonly editingComment = signal(false);
  readonly giphyUrl = signal('');
  readonly imageUrl = signal('');
  /** The field's props; null while it is being re-created. */
  readonly inputAttributes = signal<CommentFieldAttrs | null>(null);
  readonly thumbnail = computed(() => commentMediaAddress(this.inputAttributes()?.images[0]));

  commentEditingId?: string;
  /** The draft being written. Sent drafts are never touched again: a new record takes its place. */
  engagement: CommentDraft = blankDraft();

  private readonly user = inject(UserProvider);
  private readonly tools = inject(ToolsProvider);
  private readonly kit = inject(ZkKitProvider);
  private readonly media = inject(ImageSelectorProvider);
  private readonly nav = inject(NavProvider);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly timers = new Timers();
  private subs: (() => void)[] = [];
  private field?: KitInstance<KitInput>;
  private gateShownAt = 0;

  constructor() {
    super();
    afterNextRender(() => {
      if (!this.field && this.inputAttributes()) this.mountField();
    });
  }

  ngOnInit(): void {
    this.resetInputAttributes();
    this.subs.push(
      this.on('addCommentSuccess', () => this.afterSend()),
      this.on('addCommentError', (failed?: CommentRecord, answered?: CommentRecord) =>
        this.timers.later(() => this.restoreFailed(failed, answered), ERROR_RESTORE_MS),
      ),
      this.on('editComment', (comment?: CommentRecord) => this.startEdit(comment)),
      this.on('focusAddReply', (item?: CommentRecord) => this.prepareReply(item)),
    );
  }

  ngOnDestroy(): void {
    for (const unsubscribe of this.subs) unsubscribe();
    this.subs = [];
    this.timers.clear();
    this.destroyField();
  }

  // --- sending

  /** Sends the draft as a comment or a reply. */
  submit(value?: string): void {
    if (!this.user.userPermission('comment')) {
      void this.tools.loginBlock(GUEST_COMMENT_MESSAGE);
      return;
    }
    if (typeof value === 'string') this.engagement.commentInformation.text = value;
    const info = this.engagement.commentInformation;
    setOrDrop(info, 'giphyUrl', this.giphyUrl());
    setOrDrop(info, 'imageUrl', this.imageUrl());
    this.submitText();
  }

  /** Routes the draft: a reply to its top comment's topic, anything else as a new comment. */
  submitText(): void {
    const draft = this.engagement;
    const info = draft.commentInformation;
    if (!String(info.text ?? '').trim() && !info.giphyUrl && !info.imageUrl) return;
    const postId = this.post()?._id;
    if (!postId) {
      log('no post to comment on');
      return;
    }
    draft.post = postId;
    if (draft.parentComment) this.emit(`addReply-${draft.parentComment}`, draft);
    else this.emit('addComment', draft);
    this.tools.emit(PostTopics.comment(postId), draft);
    this.clearReply();
  }

  /** Saves the edited comment's new text and picture. */
  update(value?: string): void {
    if (!this.user.userPermission('comment')) {
      void this.tools.loginBlock(GUEST_COMMENT_MESSAGE);
      return;
    }
    const draft = this.engagement;
    if (typeof value === 'string') draft.commentInformation.text = value;
    draft._id = this.commentEditingId;
    // A picture removed during the edit stays null in the draft: the save removes it.
    if (this.giphyUrl()) draft.commentInformation.giphyUrl = this.giphyUrl();
    if (this.imageUrl()) draft.commentInformation.imageUrl = this.imageUrl();
    this.emit(`updateComment-${draft._id}`, draft);
    this.clearReply();
  }

  /** Back to a blank comment: every mode ends and the comments hear that the bar was cleared. */
  clearReply(): void {
    this.type.set('comment');
    this.giphyUrl.set('');
    this.imageUrl.set('');
    this.textareaText.set(COMMENT_PLACEHOLDER);
    this.replyTo.set('');
    this.editingComment.set(false);
    this.commentEditingId = undefined;
    this.emit('clearingCommentInput');
    this.engagement = { post: '', commentInformation: { text: '' }, engagementType: 'COMMENT' };
    this.resetInputAttributes();
    this.timers.later(() => this.resetInputAttributes(), 0);
  }

  // --- the text field

  onChange(detail: { value?: unknown } | undefined): void {
    this.engagement.commentInformation.text = typeof detail?.value === 'string' ? detail.value : '';
    this.tools.emit('onKeyboardShow');
  }

  /** Re-creates the field with the current state: it leaves now and comes back on the next tick. */
  resetInputAttributes(): void {
    this.inputAttributes.set(null);
    this.destroyField();
    this.timers.later(() => {
      this.inputAttributes.set(this.fieldAttrs());
      this.mountField();
    }, 0);
  }

  /** The field is being re-created and the kit draws it a tick later: focus now and a few times after. */
  focusTextarea(): void {
    const focus = () => this.host.nativeElement.querySelector<HTMLTextAreaElement>('.js-add-comment-field textarea')?.focus();
    focus();
    for (const ms of FOCUS_RETRIES_MS) this.timers.later(focus, ms);
  }

  // --- pictures

  async getPhoto(event?: Event): Promise<void> {
    event?.stopPropagation();
    try {
      const url = await this.media.getPhoto();
      if (typeof url !== 'string' || !url) return;
      this.imageUrl.set(url);
      this.giphyUrl.set('');
      this.resetInputAttributes();
    } catch (err) {
      log('no photo attached %o', err);
    }
  }

  async getGiphy(): Promise<void> {
    try {
      const url = await this.nav.openModal<string>('GiphyPage');
      if (typeof url !== 'string' || !url) return;
      this.giphyUrl.set(url);
      this.imageUrl.set('');
      this.resetInputAttributes();
    } catch (err) {
      log('no GIF attached %o', err);
    }
  }

  removeImage(): void {
    this.giphyUrl.set('');
    this.imageUrl.set('');
    this.resetInputAttributes();
    this.tools.emit('onKeyboardShow');
  }

  // --- guests

  /** True for a member; a guest's touch is stopped (the field does not take focus) and gets the sign-up prompt. */
  checkLoggedIn(event?: Event): boolean | Promise<boolean> {
    if (this.user.userPermission('comment')) return true;
    event?.preventDefault();
    event?.stopPropagation();
    return this.tools.loginBlock(GUEST_COMMENT_MESSAGE);
  }

  /** A touch anywhere on the bar. */
  gate(event: Event): void {
    if (this.user.userPermission('comment')) return;
    event.preventDefault();
    event.stopPropagation();
    const now = Date.now();
    if (now - this.gateShownAt < GATE_REPEAT_MS) return;
    this.gateShownAt = now;
    void this.checkLoggedIn();
  }

  // --- hub listeners

  /** A reply to the item: to its top comment, naming the item's author. An edit under way ends first. */
  prepareReply(item: CommentRecord | undefined): void {
    void this.checkLoggedIn();
    // Ending the edit first: otherwise the reply's text would be saved over the comment being edited.
    if (this.editingComment()) this.clearReply();
    this.setUpReply(item);
    this.textareaText.set(REPLY_PLACEHOLDER);
    this.resetInputAttributes();
    this.focusTextarea();
  }

  private setUpReply(item: CommentRecord | undefined): void {
    const draft = blankDraft();
    if (item?.parentComment) {
      draft.parentReply = item._id;
      draft.parentReplyObjTmp = item;
      this.type.set('reply');
      this.replyTo.set(replyName(item));
    } else {
      this.type.set('comment');
      this.replyTo.set(commentAuthor(item) ? replyName(item) : '');
    }
    draft.parentComment = item?.parentComment || item?._id || null;
    draft.post = (item && commentPostId(item)) ?? '';
    this.engagement = draft;
  }

  /** The driver's own comment goes into the bar; its picture stays in the bar until saved or removed. */
  private startEdit(comment: CommentRecord | undefined): void {
    if (!comment) return;
    const sent = (comment.commentInformation ??= {});
    const info = this.engagement.commentInformation;
    info.text = typeof sent.text === 'string' ? sent.text : '';
    this.giphyUrl.set(typeof sent.giphyUrl === 'string' ? sent.giphyUrl : '');
    this.imageUrl.set(typeof sent.imageUrl === 'string' ? sent.imageUrl : '');
    if (sent.giphyUrl) info.giphyUrl = sent.giphyUrl = null;
    if (sent.imageUrl) info.imageUrl = sent.imageUrl = null;
    this.commentEditingId = comment._id;
    this.editingComment.set(true);
    this.focusTextarea();
    this.resetInputAttributes();
  }

  /** A sent comment arrived: a bar still untouched starts over; anything typed since stays. */
  private afterSend(): void {
    if (!this.untouched()) return;
    this.giphyUrl.set('');
    this.imageUrl.set('');
    this.engagement = blankDraft();
    this.resetInputAttributes();
  }

  /** A refused comment or reply comes back into a bar that is still blank: its text, picture and reply target. */
  private restoreFailed(failed: CommentRecord | undefined, answered: CommentRecord | undefined): void {
    if (!failed || !this.untouched()) return;
    const sent = failed.commentInformation ?? {};
    if (failed.parentComment) {
      this.setUpReply(answered ?? { _id: failed.parentComment, engagementType: 'COMMENT', post: failed.post });
      this.textareaText.set(REPLY_PLACEHOLDER);
    }
    this.engagement.commentInformation.text = typeof sent.text === 'string' ? sent.text : '';
    this.giphyUrl.set(typeof sent.giphyUrl === 'string' ? sent.giphyUrl : '');
    this.imageUrl.set(!this.giphyUrl() && typeof sent.imageUrl === 'string' ? sent.imageUrl : '');
    this.resetInputAttributes();
  }

  private untouched(): boolean {
    const info = this.engagement.commentInformation;
    return !info.text && !this.giphyUrl() && !this.imageUrl() && !this.editingComment() && !this.engagement.parentComment;
  }

  // --- the kit field

  private fieldAttrs(): CommentFieldAttrs {
    const image = this.imageUrl();
    const gif = this.giphyUrl();
    return {
      placeholder: this.textareaText(),
      can_submit: image || gif,
      images: image ? [image] : gif ? [gif] : [],
      value: String(this.engagement.commentInformation.text ?? ''),
      type: 'messageTextArea',
    };
  }

  private mountField(): void {
    const attrs = this.inputAttributes();
    const target = this.host.nativeElement.querySelector('.js-add-comment-field');
    if (!attrs || !target || this.field) return;
    // The kit takes the props it knows; the picture is drawn by the bar.
    const field = this.kit.input({ ...attrs }, target) as KitInstance<KitInput>;
    field.on('value', (e: KitEvent<{ value?: unknown }>) => this.onChange(e.detail));
    field.on('submit', (e: KitEvent<{ value?: unknown }>) => {
      const value = typeof e.detail?.value === 'string' ? e.detail.value : undefined;
      if (this.editingComment()) this.update(value);
      else this.submit(value);
    });
    this.field = field;
  }

  private destroyField(): void {
    this.field?.destroy();
    this.field = undefined;
  }
}

function setOrDrop(info: NonNullable<CommentRecord['commentInformation']>, key: 'giphyUrl' | 'imageUrl', value: string): void {
  if (value) info[key] = value;
  else delete info[key];
}
