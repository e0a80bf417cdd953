/*
 * Renders a comment from a mutable record and keeps that record, a few signals and the server in
 * step. The record is changed in place, so `view` depends on a revision counter that `touch()`
 * raises after such changes. `ngOnInit` reads the inputs, derives flags and visibility and starts
 * the listeners; `ngOnDestroy` ends the listeners and the pending timers. User actions change the
 * record before the request is answered and undo that change in their catch blocks, while a saved
 * edit writes its text only after the server accepts it. Replies and edits arrive as hub events
 * under topics that contain the record's id, so listeners must be rebuilt once a new reply gets
 * its id.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  booleanAttribute,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import debug from 'debug';
import { commentAuthor, commentAuthorId, commentPostId, type CommentAuthor, type CommentRecord, type ScrollArea } from '../../models/comment';
import type { ContentVisibility } from '../../models/content';
import type { ActionableContent } from '../../models/content-actions';
import type { Engagement, EngagementFlags } from '../../models/engagement';
import { postAuthorId, type Post } from '../../models/post';
import { PostTopics } from '../../models/post-topics';
import { ScrollWatchDirective } from '../../directives/scroll-watch.directive';
import { NumberAbbrevPipe } from '../../pipes/number-abbrev.pipe';
import { TimeDisplayPipe } from '../../pipes/time-display.pipe';
import { CrudApiProvider } from '../../services/core/crud-api.provider';
import { Timers } from '../../services/core/timers';
import { UserProvider } from '../../services/core/user.provider';
import { authorName, commentMediaAddress } from '../../services/feed/comment-thread';
import { ContentToolsProvider } from '../../services/feed/content-tools.provider';
import { userEngagementsOnPost } from '../../services/feed/engagement-flags';
import { NavProvider } from '../../services/navigation/nav.provider';
import { ToolsProvider } from '../../services/tools/tools.provider';
import type { AddCommentComponent } from '../add-comment/add-comment.component';
import { ImageMetadataWrapperComponent } from '../image-metadata-wrapper/image-metadata-wrapper.component';
import { UserAvatarComponent } from '../user-avatar/user-avatar.component';

const log = debug('app:CommentComponent');

export const REPLY_ERROR_TOAST =
  'An error occurred while replying to a comment. Please check your connection and try again. If the issue continues, please contact us for help.';
export const UNLIKE_ERROR = 'An error occured.';
export const EDIT_ERROR_TOAST = "Your edit couldn't be saved. Please try again.";
export const HIGHLIGHT_MS = 3000;
export const TARGET_SCROLL_MS = 50;
/**
 * Counted from the end of the first delay, not from init: the replies grow at about 50 + 200 = 250
 * ms.
 */
export const TARGET_SHOW_MORE_MS = 200;
export const REPLY_SCROLL_MS = 200;
export const HIDE_REPLIES_MS = 100;
export const EDIT_MEDIA_MS = 100;
const TOAST_MS = 5000;
const SCROLL_DURATION_MS = 300;
/**
 * Both the starting limit and the mark of a collapsed list: `addReply` compares the limiter with
 * it, and `hideReplies` goes back to it.
 */
const FIRST_REPLIES = 2;

/**
 * Builds a new object on each call, so the shown reply and the request body never share counters.
 */
const zeroStats = () => ({ likes: 0, comments: 0, reports: 0, shares: 0 });

/**
 * One comment of a post, or one reply, and everything done to it: like and unlike, reply, edit, its
 * menu, the sensitive gate, the author's profile. A top comment draws its replies (each again a
 * `comment`), two at first. Text comes and goes through the page's add-comment bar, whose hub carries
 * the reply ("addReply-" + id) and edit ("updateComment-" + id) topics. The record is the thread's kept
 * record: every change made here lasts while the thread does.
 */
@Component({
  selector: 'comment',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [UserAvatarComponent, ImageMetadataWrapperComponent, ScrollWatchDirective, NumberAbbrevPipe, TimeDisplayPipe],
  templateUrl: './comment.component.html',
  styleUrl: './comment.component.scss',
})
export class CommentComponent implements OnInit, OnDestroy {
  /**
   * The event hub as well as the input bar. Without it no reply or edit topics are heard, and the
   * optional calls that emit to it do nothing.
   */
  readonly addCommentComponent = input<AddCommentComponent>();
  readonly content = input<ScrollArea | null | undefined>();
  readonly comment = input<CommentRecord>({ engagementType: 'COMMENT' });
  readonly scrollTo = input(false, { transform: booleanAttribute });
  readonly highlightEngagement = input<string | null | undefined>();
  readonly lastChild = input(false, { transform: booleanAttribute });
  readonly post = input<Partial<Post> | null | undefined>();
  readonly lazyLoad = input(true, { transform: booleanAttribute });

  /**
   * Derived from the record's engagement list at init, then patched by `setFlags` during likes. It
   * is not computed from the list, so code that changes one must also see to the other.
   */
  readonly userEngagements = signal<EngagementFlags>(userEngagementsOnPost([]));
  readonly visibilitySetting = signal<ContentVisibility>('SHOW');
  /**
   * How many replies are drawn, counted from the start of the list.
   */
  readonly replyLimiter = signal(FIRST_REPLIES);
  readonly editingComment = signal(false);
  /**
   * Goes from false to true once and stays there; nothing here resets it.
   */
  readonly closeToVisible = signal(false);
  /** Bumped whenever the record changes in place: the view reads it again. */
  private readonly rev = signal(0);
  private readonly highlightCleared = signal(false);

  /** The engagement to highlight until three seconds after this element was made. */
  readonly highlightedId = computed(() => (this.highlightCleared() ? undefined : (this.highlightEngagement() ?? undefined)));
  /**
   * Flattens the record into plain values for the template, with fallbacks for missing parts, so a
   * bare record without author, stats or dates still gives a usable view.
   */
  readonly view = computed(() => {
    // Read only to register the dependency. The input keeps the same object reference when the
    // record is mutated, so without this line the computed value would stay cached and stale.
    this.rev();
    const c = this.comment();
    const author = commentAuthor(c);
    const info = c.commentInformation ?? {};
    // `parentReply` is either an id string or a whole record. Only a record can name an author, so
    // an id alone gives no mention.
    const answered = c.parentReply && typeof c.parentReply === 'object' ? c.parentReply : undefined;
    const mentioned = commentAuthor(answered);
    const replies = Array.isArray(c.replies) ? c.replies : [];
    // `replies` is the record's own array, not a copy. `beyondFirst` is what the first two leave
    // over: 5 replies give 3, and 1 reply gives 0 rather than -1.
    return {
      id: c._id,
      isReply: !!c.parentComment,
      banned: c.states?.isBanned === true,
      author,
      name: authorName(author),
      avatar: author?.userImage,
      vip: author?.states?.isVIP === true,
      verified: author?.states?.verifiedStatus === 'verified',
      text: typeof info.text === 'string' ? info.text : '',
      gif: commentMediaAddress(info.giphyUrl),
      image: commentMediaAddress(info.imageUrl),
      likes: count(c.stats?.likes),
      created: c.dates?.created,
      mentioned: mentioned?.username ? mentioned : undefined,
      mentionName: mentioned?.username ? authorName(mentioned) : '',
      replies,
      beyondFirst: Math.max(0, replies.length - FIRST_REPLIES),
    };
  });
  /**
   * The check for an id matters: a reply still being sent has none, and once the highlight is
   * cleared both sides would be undefined and compare equal.
   */
  readonly highlighted = computed(() => {
    const id = this.view().id;
    return !!id && this.highlightedId() === id;
  });
  /**
   * Follows `view`, which returns a new object after each `touch()`, so a reply pushed into the
   * same array is picked up. A limit beyond the length simply gives the whole list.
   */
  readonly shownReplies = computed(() => this.view().replies.slice(0, this.replyLimiter()));

  /** The text shown before an edit began. */
  oldCommentText = '';
  /**
   * True while a like is being sent, so a second tap cannot post a second engagement.
   */
  liking = false;

  private readonly user = inject(UserProvider);
  private readonly tools = inject(ToolsProvider);
  private readonly api = inject(CrudApiProvider);
  private readonly nav = inject(NavProvider);
  private readonly contentTools = inject(ContentToolsProvider);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /**
   * Holds the delayed scrolls, reveals and resets, so `ngOnDestroy` can drop them together.
   */
  private readonly timers = new Timers();
  /** Hub and bus listeners, rebuilt by `setSubscriptions`. */
  private subs: (() => void)[] = [];
  private replyListener?: () => void;
  /**
   * Held apart from `subs` so that `renewEditListener` can replace it without disturbing the
   * others.
   */
  private editListener?: () => void;
  /**
   * Not tied to the comment's id, so `clearSubscriptions` leaves it alone; it is made once at init
   * and ended on destroy.
   */
  private hideShowListener?: () => void;

  /**
   * Inputs are not yet bound in the constructor, so everything that reads the record or the hub
   * starts here.
   */
  ngOnInit(): void {
    const comment = this.comment();
    this.userEngagements.set(userEngagementsOnPost(comment.userEngagements));
    this.visibilitySetting.set(this.contentTools.getVisibilitySettingForContent(comment as ContentItemLike) ?? 'SHOW');
    // The viewer's own comments always show, even when the back end marked them.
    (comment.states ??= {}).isBanned = !this.user.userShouldSeeContent(comment as ContentItemLike);
    this.hideShowListener = this.user.on(PostTopics.HIDE_SHOW_CONTENT, () => this.checkStillVisible());
    this.setSubscriptions();
    if (this.highlightEngagement()) this.timers.later(() => this.highlightCleared.set(true), HIGHLIGHT_MS);
    if (this.scrollTo()) {
      this.timers.later(() => {
        // The negative offset stops the scroll short, leaving the replies 150 px below the top
        // edge. The nested timer then raises the limit from 2 to 12.
        void this.scrollToElement(this.repliesElement(), -150);
        this.timers.later(() => this.showMore(), TARGET_SHOW_MORE_MS);
      }, TARGET_SCROLL_MS);
    }
    // `isBanned` was written straight into the record above, which signals cannot notice by
    // themselves.
    this.touch();
  }

  ngOnDestroy(): void {
    this.clearSubscriptions();
    this.hideShowListener?.();
    this.hideShowListener = undefined;
    this.timers.clear();
  }

  // --- subscriptions

  /** Listens under the comment's current id: a comment whose id came from the server starts hearing its topics. */
  setSubscriptions(): void {
    // Dropping the old listeners first makes repeated calls harmless; otherwise one reply event
    // would be handled once for each earlier call.
    this.clearSubscriptions();
    const hub = this.addCommentComponent();
    const id = this.comment()._id;
    if (hub) {
      // A record without an id has no topic to hear yet. The `updateReplyListener` event below
      // brings it back here after `addReply` has stored the server's id.
      if (id) this.replyListener = hub.on(`addReply-${id}`, (reply?: CommentRecord) => void this.addReply(reply));
      this.subs.push(
        hub.on('updateReplyListener', () => this.setSubscriptions()),
        hub.on('updateUpdateListener', () => this.renewEditListener()),
        hub.on('clearingCommentInput', () => this.editCleared()),
      );
    }
    const postId = commentPostId(this.comment()) ?? this.post()?._id;
    // The topic is named by post, so revealing one sensitive comment also reveals the other
    // comments listening for that post.
    if (postId) this.subs.push(this.tools.on(PostTopics.showSensitiveClicked(postId), () => this.revealed()));
    // Must be called again here, because `clearSubscriptions` has also ended the edit listener.
    this.renewEditListener();
  }

  clearSubscriptions(): void {
    for (const unsubscribe of this.subs) unsubscribe();
    this.subs = [];
    this.replyListener?.();
    this.replyListener = undefined;
    this.editListener?.();
    this.editListener = undefined;
  }

  /**
   * Replaces only the edit listener, using the record's present id; without a hub or an id none is
   * left in place.
   */
  private renewEditListener(): void {
    this.editListener?.();
    this.editListener = undefined;
    const hub = this.addCommentComponent();
    const id = this.comment()._id;
    if (hub && id) this.editListener = hub.on(`updateComment-${id}`, (edited?: CommentRecord) => void this.saveEdit(edited));
  }

  // --- likes

  async likeComment(): Promise<void> {
    // Works as a toggle: a liked comment is unliked, a disliked one loses its dislike and gains a
    // like, and any other gains a like. Calls made while a like is in flight are ignored.
    if (this.liking) return;
    this.liking = true;
    if (!this.user.userPermission('like')) {
      // Released before the login prompt, so that the next tap is not swallowed by the guard
      // above.
      this.liking = false;
      void this.tools.loginBlock('You must be logged in to like a post.');
      return;
    }
    const comment = this.comment();
    const stats = (comment.stats ??= {});
    if (this.userEngagements().liked) {
      // Runs synchronously up to its request, so the record has already changed when the next line
      // clears the flag. If the server refuses, `deleteEngagement` derives the flags again from
      // the restored list.
      void this.deleteEngagement('LIKE', 1);
      this.setFlags({ liked: false });
      this.liking = false;
      return;
    }
    let removedDislike: Engagement | undefined;
    if (this.userEngagements().disliked) {
      // Has to come before `deleteEngagement`, which takes the entry out of the list at once,
      // after which it could no longer be found.
      removedDislike = this.findEngagement('LIKE', -1);
      void this.deleteEngagement('LIKE', -1);
      this.setFlags({ liked: false, disliked: false });
    }
    // Raised before the request and lowered again on refusal: 4 becomes 5, then 4. A missing count
    // starts from 0.
    stats.likes = count(stats.likes) + 1;
    this.setFlags({ liked: true });
    try {
      const { data } = await this.api.post<Engagement>('/api/engagements', {
        post: commentPostId(comment) ?? this.post()?._id,
        parentComment: comment._id,
        engagementType: 'LIKE',
        likeInformation: { value: 1 },
      });
      // The server's record is kept because its `_id` is needed to delete the like later;
      // `findEngagement` skips entries without one.
      (comment.userEngagements ??= []).push(data);
      void this.tools.logEventAndFlush('upVote');
    } catch (err) {
      log('like refused %o', err);
      stats.likes = Math.max(0, count(stats.likes) - 1);
      if (removedDislike) {
        (comment.userEngagements ??= []).push(removedDislike);
        stats.dislikes = count(stats.dislikes) + 1;
      }
      this.setFlags({ liked: false, disliked: !!removedDislike });
      this.track('engagement-comment-like-error');
    } finally {
      this.liking = false;
      this.touch();
    }
  }

  /** Removes the viewer's engagement of the type (for likes, of that value) and its count; a refusal puts both back. */
  async deleteEngagement(type: string, value: number): Promise<void> {
    const comment = this.comment();
    const found = this.findEngagement(type, value);
    // Nothing recorded means no request and no change to the counts.
    if (!found) return;
    const list = (comment.userEngagements ??= []);
    list.splice(list.indexOf(found), 1);
    const stats = (comment.stats ??= {});
    // Only likes have counters here: value 1 maps to `likes` and -1 to `dislikes`. Any other value
    // or type removes the engagement but leaves the stats as they are.
    const key = type === 'LIKE' ? (value === 1 ? 'likes' : value === -1 ? 'dislikes' : undefined) : undefined;
    if (key) stats[key] = Math.max(0, count(stats[key]) - 1);
    this.touch();
    try {
      await this.api.delete(`/api/engagements/${encodeURIComponent(String(found._id))}`);
    } catch (err) {
      log('unlike refused %o', err);
      list.push(found);
      if (key) stats[key] = count(stats[key]) + 1;
      // The caller may already have cleared the flag, so the flags are rebuilt from the restored
      // list instead of being patched.
      this.userEngagements.set(userEngagementsOnPost(list));
      this.touch();
      this.track('comment-engagment-delete-error');
      void this.tools.defaultAlert(UNLIKE_ERROR);
    }
  }

  /**
   * Needs a string `_id`, since the delete address is built from it. `value` counts only for
   * likes, and `Number` lets a stored "1" match 1.
   */
  private findEngagement(type: string, value: number): Engagement | undefined {
    return (this.comment().userEngagements ?? []).find(
      (e) => e.engagementType === type && typeof e._id === 'string' && (type !== 'LIKE' || Number(e.likeInformation?.value) === value),
    );
  }

  // --- replies

  focusReply(): void {
    // Hands over the record itself, so the bar knows which comment is being answered.
    this.addCommentComponent()?.emit('focusAddReply', this.comment());
    this.scrollToComments();
  }

  /** 200 ms later the page scrolls so that this comment's top is at the top. */
  scrollToComments(): void {
    this.timers.later(() => void this.scrollToElement(this.host.nativeElement, 0), REPLY_SCROLL_MS);
  }

  /** A reply the bar composed for this top comment: shown at once, at the end of the replies, then sent. */
  async addReply(payload: CommentRecord | undefined): Promise<void> {
    if (!payload) return;
    const comment = this.comment();
    const sent = payload.commentInformation ?? {};
    // The whole record being answered. It supplies the mention and the answered user's id, but the
    // request body carries null in its place.
    const answered = payload.parentReplyObjTmp ?? null;
    // A new record by the current viewer, without an `_id` until the server answers. Empty text or
    // media addresses become null.
    const reply: CommentRecord = {
      post: payload.post ?? commentPostId(comment),
      parentComment: payload.parentComment ?? null,
      parentReply: typeof payload.parentReply === 'string' ? payload.parentReply : null,
      parentReplyUser: payload.parentReplyUser ?? null,
      parentReplyObjTmp: answered,
      engagementType: payload.engagementType ?? 'COMMENT',
      commentInformation: { text: sent.text || null, giphyUrl: sent.giphyUrl || null, imageUrl: sent.imageUrl || null },
      user: this.user.info as CommentAuthor | undefined,
      dates: { created: new Date().toISOString() },
      userEngagements: [],
    };
    // When another reply is answered, the user id is taken from that record and replaces whatever
    // the payload carried.
    if (reply.parentReply) reply.parentReplyUser = commentAuthorId(answered) ?? null;
    // Opens a collapsed list so the reply at its end can be seen: with five replies, the new sixth
    // fits within ten. A list already expanded keeps its limit.
    if (this.replyLimiter() === FIRST_REPLIES) this.replyLimiter.set(10);
    reply.score = { numerator: 999 };
    if (Array.isArray(comment.replies)) comment.replies.push(reply);
    else {
      comment.replies = [reply];
      this.track('engagement-comment-reply-error');
    }
    void this.tools.logEventAndFlush('reply');
    this.timers.later(() => void this.scrollToElement(this.repliesElement(), 0), REPLY_SCROLL_MS);
    this.moveReplyCount(1);
    reply.stats = zeroStats();
    // Built before `parentReply` is swapped for a whole record below, so the request carries only
    // the id. The nested objects are spread into copies, and the user is sent as an id.
    const body = {
      post: commentPostId(reply),
      parentComment: reply.parentComment,
      parentReply: reply.parentReply,
      parentReplyUser: reply.parentReplyUser,
      parentReplyObjTmp: null,
      engagementType: reply.engagementType,
      commentInformation: { ...reply.commentInformation },
      user: this.user.info?._id,
      dates: { ...reply.dates },
      score: { numerator: 999 },
      stats: zeroStats(),
    };
    // The mention is drawn from the answered record.
    if (reply.parentReply) reply.parentReply = answered ?? comment;
    this.touch();
    try {
      const { data } = await this.api.post<CommentRecord>('/api/engagements', body);
      // Must be set before the events that follow, because the listeners they rebuild read the id
      // from the record.
      reply._id = data._id;
      const hub = this.addCommentComponent();
      hub?.emit('updateReplyListener');
      hub?.emit('updateUpdateListener', reply._id);
      hub?.emit('addCommentSuccess');
    } catch (err) {
      log('reply refused %o', err);
      // Passes back the failed reply with the record it answered, or this comment if it answered
      // none.
      this.addCommentComponent()?.emit('addCommentError', reply, answered ?? comment);
      this.moveReplyCount(-1);
      const list = comment.replies ?? [];
      // Looked up by object identity, as the reply has no id yet, and at this moment, since the
      // list may have changed during the request.
      const at = list.indexOf(reply);
      if (at >= 0) list.splice(at, 1);
      void this.tools.customToast(REPLY_ERROR_TOAST, TOAST_MS, 'CustomToast--top');
    }
    this.touch();
  }

  /**
   * Ten more each time: 2, 12, 22, or 10, 20 after a reply opened the list.
   */
  showMore(): void {
    this.replyLimiter.update((n) => n + 10);
  }

  hideReplies(): void {
    this.timers.later(() => this.replyLimiter.set(FIRST_REPLIES), HIDE_REPLIES_MS);
  }

  /**
   * Called with 1 when a reply is added and -1 when it is refused. The total never drops below 0;
   * a record without stats is left alone and only an analytics event is logged.
   */
  private moveReplyCount(step: 1 | -1): void {
    const stats = this.comment().stats;
    if (!stats) {
      this.track('comment-stats-error');
      return;
    }
    stats.comments = Math.max(0, count(stats.comments) + step);
  }

  // --- edits

  /** The driver's own comment goes into the bar; this one shows "Editing comment..." meanwhile. */
  editComment(): void {
    // Asked twice, the text saved first stays the one to come back.
    if (this.editingComment()) return;
    const comment = this.comment();
    const info = (comment.commentInformation ??= {});
    this.oldCommentText = typeof info.text === 'string' ? info.text : '';
    // Leaves out the replies and the answered record, so the copy holds only the comment's own
    // data; `parentReply` is reduced to an id or null.
    const { replies: _replies, parentReply, parentReplyObjTmp: _answered, ...own } = comment;
    // A deep copy, so changes to it do not reach the shown record. It must be taken before the
    // text is blanked below, or it would carry an empty text.
    const copy = structuredClone({ ...own, parentReply: typeof parentReply === 'string' ? parentReply : (parentReply?._id ?? null) });
    info.text = '';
    this.editingComment.set(true);
    this.addCommentComponent()?.emit('editComment', copy);
    this.track('comment-edit');
    this.touch();
  }

  private async saveEdit(edited: CommentRecord | undefined): Promise<void> {
    const comment = this.comment();
    // Ignores an empty payload or one meant for another record.
    if (!edited?._id || edited._id !== comment._id) return;
    const sent = edited.commentInformation ?? {};
    const change: Record<string, unknown> = {};
    // Sends only the fields that were given. Null and an empty string count as given: text "Hi"
    // with a null `imageUrl` sends both and omits an undefined `giphyUrl`.
    for (const key of ['text', 'giphyUrl', 'imageUrl'] as const) if (sent[key] !== undefined) change[key] = sent[key];
    try {
      await this.api.put(`/api/engagements/${encodeURIComponent(edited._id)}`, { commentInformation: change });
      const info = (comment.commentInformation ??= {});
      info.text = typeof sent.text === 'string' ? sent.text : '';
      // Media follow 100 ms after the text and need their own `touch()`, since the one at the end
      // of the method has run by then.
      this.timers.later(() => {
        info.giphyUrl = sent.giphyUrl || null;
        info.imageUrl = sent.imageUrl || null;
        this.touch();
      }, EDIT_MEDIA_MS);
    } catch (err) {
      log('edit refused %o', err);
      // `editComment` blanked the text, so the saved one must be put back when the server refuses.
      (comment.commentInformation ??= {}).text = this.oldCommentText;
      void this.tools.customToast(EDIT_ERROR_TOAST, TOAST_MS, 'CustomToast--top');
    }
    this.editingComment.set(false);
    this.touch();
  }

  /** The bar was cleared: an edit under way ends and the text shown before it comes back. */
  private editCleared(): void {
    // The topic reaches every comment on this bar. `oldCommentText` also outlives a finished edit,
    // so without this guard a later clearing would overwrite newly saved text with the old one.
    if (!this.editingComment()) return;
    if (this.oldCommentText) (this.comment().commentInformation ??= {}).text = this.oldCommentText;
    this.editingComment.set(false);
    this.touch();
  }

  // --- the menu, the gate, the profile

  async presentEllipsisActionSheet(): Promise<void> {
    const comment = this.comment();
    // A reply still being sent has no id, so it gets no menu.
    if (!comment._id) return;
    const viewerId = this.user.info?._id;
    const post = this.post();
    // For `isParentOwner`, the viewer's id and the post must both exist first; otherwise two
    // undefined ids would compare equal and make a signed-out viewer the owner.
    await this.contentTools.actionSheet(comment as unknown as ActionableContent, 'engagements', {
      navCtrl: this.nav,
      userEngagements: {},
      isParentOwner: !!viewerId && !!post && viewerId === postAuthorId(post),
      onEdit: () => this.editComment(),
      onDelete: () => this.touch(),
      onStatesChanged: () => this.touch(),
      onBlockUser: () => this.afterBlock(),
    });
    this.touch();
  }

  showSensitiveClicked(): void {
    // Called directly so that the reveal also works when no post id is known and nothing is
    // emitted. Running it again through the bus gives the same state.
    this.revealed();
    const postId = commentPostId(this.comment()) ?? this.post()?._id;
    if (postId) this.tools.emit(PostTopics.showSensitiveClicked(postId));
  }

  navToUsersProfile(given?: CommentAuthor): void {
    // An author passed in, such as the one mentioned, goes before the comment's own. Without an id
    // no page is opened.
    const user = given ?? commentAuthor(this.comment());
    if (!user?._id) return;
    const params = { user, user_id: user._id };
    // From a page shown as a modal, the profile opens as its own modal stack, in front.
    const inPlainModal = !!this.host.nativeElement.closest('ion-modal') && !this.host.nativeElement.closest('ion-nav');
    const opened = inPlainModal ? this.nav.openModalStack('UserProfilePage', params) : this.nav.push('UserProfilePage', params);
    // `Promise.resolve` takes either a plain value or a promise, so a rejected navigation is
    // logged rather than left unhandled.
    void Promise.resolve(opened).catch((err: unknown) => log('profile not opened %o', err));
  }

  openedPhoto(): void {
    this.tools.logAnalyticsEvent('trackCustom', 'comment-open-photo', { comment: this.comment()._id });
  }

  nearScreen(): void {
    this.closeToVisible.set(true);
  }

  private revealed(): void {
    // Written to the record as well as the signal, so the comment stays revealed when it is drawn
    // again from the same record.
    const comment = this.comment();
    (comment.states ??= {}).isSensitive = false;
    this.visibilitySetting.set('SHOW');
    this.touch();
  }

  /** After a block: blocking the post's own author hides the post, so the thread's page closes. */
  private afterBlock(): void {
    const authorId = commentAuthorId(this.comment());
    const post = this.post();
    const blocked = this.user.info?.blockedUsers ?? [];
    // All conditions are needed: blocking a commenter who did not write the post leaves the page
    // open, and so does a menu action that did not put the author on the blocked list.
    if (authorId && post && authorId === postAuthorId(post) && blocked.includes(authorId)) {
      this.addCommentComponent()?.emit('blockUserInComments');
    }
  }

  /** Blocks, reports and content settings: the comment goes when its author, itself or its post may no longer be seen. */
  private checkStillVisible(): void {
    const comment = this.comment();
    const post = this.post();
    // A missing post does not count against the comment. This check only ever hides: `isBanned` is
    // set to true here and never back to false.
    const seen = this.user.userShouldSeeContent(comment as ContentItemLike) && (!post || this.user.userShouldSeeContent(post as ContentItemLike));
    if (!seen) {
      (comment.states ??= {}).isBanned = true;
      this.touch();
    }
  }

  // --- helpers

  private setFlags(change: Partial<EngagementFlags>): void {
    // Merges into a new object, which is what makes the signal notify its readers.
    this.userEngagements.update((flags) => ({ ...flags, ...change }));
  }

  private touch(): void {
    // Call it after changing the record in place; otherwise `view` and what is computed from it
    // keep their old values.
    this.rev.update((n) => n + 1);
  }

  private track(name: string): void {
    this.tools.logAnalyticsEvent('trackCustom', name, {});
  }

  private repliesElement(): Element | null {
    // Null when the replies block is not in the DOM, in which case `scrollToElement` does nothing.
    return this.host.nativeElement.querySelector('.js-comment-replies');
  }

  /** Scrolls the page so that the element's top is `offset` px below the top; skipped without a scroll area. */
  private async scrollToElement(el: Element | null, offset: number): Promise<void> {
    const content = this.content();
    if (!content || !el) return;
    try {
      const scroller = await content.getScrollElement();
      // Turns viewport positions into a scroll position: element top 500, scroller top 100,
      // already scrolled 300 and offset -150 give 550. Negative results are raised to 0 on the
      // next line.
      const y = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop + offset;
      await content.scrollToPoint(0, Math.max(0, y), SCROLL_DURATION_MS);
    } catch (err) {
      log('scroll skipped %o', err);
    }
  }
}

/** What the visibility rules read of a comment or a post. */
type ContentItemLike = Parameters<UserProvider['userShouldSeeContent']>[0];

/**
 * Makes counters fit for arithmetic: undefined, NaN, infinities and numeric strings such as "3"
 * all become 0, while negative numbers pass unchanged.
 */
function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}
