/*
 * Builds the menu of one piece of feed content and runs the step behind the tapped row.
 * actionSheet checks the viewer's permission, completes the callbacks record, takes the rows from
 * rows() and opens the kit sheet. A row either calls back to the host or starts one of the methods
 * below, which handle their own failures because no caller waits for them. The steps that mark,
 * categorise or delete change the content object in place, send the request, and restore the
 * earlier value when it fails. The callbacks record is passed through unchanged in identity, so
 * its userEngagements flags outlive a single sheet.
 */
import { Injectable, inject } from '@angular/core';
import debug from 'debug';
import type { ActionableContent, ContentActionCallbacks, ContentKind, DeleteConfirmOptions } from '../../models/content-actions';
import type { Engagement } from '../../models/engagement';
import type { User } from '../../models/user';
import type { ActionSheetButton } from '../../ui-kit/action-sheet';
import { escapeHtml } from '../../ui-kit/escape-html';
import { ZkKitProvider } from '../../ui-kit/zk-kit.provider';
import { CrudApiProvider } from '../core/crud-api.provider';
import { OverlayLayer } from '../overlays/overlay-layer';
import { ToolsProvider } from '../tools/tools.provider';
import { UserProvider } from '../core/user.provider';
import {
  editIcon,
  eyeSlashIcon,
  pennantIcon,
  pinIcon,
  sensitiveIcon,
  sirenIcon,
  tagIcon,
  trashAltIcon,
  trashIcon,
  userSlashIcon,
} from './content-action-icons';
import { ContentToolsProvider } from './content-tools.provider';
import { isRecordId } from './link-rules';

const log = debug('app:ContentActionSheet');

const BLOCK_SUBTEXT = "You won't be able to communicate or see each other's posts.";
/**
 * Longest full name shown in the block row, counted in characters before escaping. 20 still fits,
 * 21 falls back to the general label.
 */
const MAX_BLOCK_NAME = 20;
/**
 * Has no title on purpose of the merge in actionDelete: the default "Are you sure?" stays, while
 * the other three texts replace their defaults.
 */
const REMOVAL_TEXTS: DeleteConfirmOptions = {
  subTitle: 'Removing a comment will remove all the replies to that comment as well. This action cannot be undone.',
  yes: 'Remove',
  yesCssClass: 'alert-button-confirmatory-red',
};

type Row = ActionSheetButton;

/**
 * The ellipsis menu of a post, comment or reply: one kit sheet whose rows follow the viewer's role and
 * relation to the content, and the steps behind them (pin, category, sensitive and hidden marks,
 * delete, escalate, block, flag, edit). A failed request takes its local change back and says so.
 */
@Injectable({ providedIn: 'root' })
export class ContentActionSheet {
  private readonly user = inject(UserProvider);
  private readonly api = inject(CrudApiProvider);
  private readonly kit = inject(ZkKitProvider);
  private readonly contentTools = inject(ContentToolsProvider);
  private readonly tools = inject(ToolsProvider);
  private readonly overlays = inject(OverlayLayer);

  /** Shows the sheet (or the sign-in gate for a guest); resolves once the sheet has gone. */
  async actionSheet(content: ActionableContent, kind: ContentKind, callbacks: ContentActionCallbacks = {}): Promise<unknown> {
    // Posts are checked against the "post" permission and other kinds against "comment". Without
    // it the method ends here with the sign-in gate's result, and no rows are built.
    if (!this.user.userPermission(kind === 'posts' ? 'post' : 'comment')) return this.tools.loginBlock('You must be logged in.');
    const cb = complete(callbacks);
    // Labels such as "Unpin Content" are fixed here from the states at opening time; a later
    // change of the content shows only when the menu is opened again.
    const buttons = this.rows(content, kind, cb);
    // The resolved value is dropped, since the rows act through their handlers.
    await this.kit.actionSheet({ buttons }).promise;
    return undefined;
  }

  /** The rows for the viewer, in the sheet's order. */
  rows(content: ActionableContent, kind: ContentKind, cb: ContentActionCallbacks = {}): Row[] {
    const admin = this.user.isAdmin();
    const moderator = this.user.isContentModerator();
    const viewerId = this.user.info?._id;
    // content.user may be a bare id or a user record. Only a record gives an author, and the
    // truthiness test is needed because typeof null is also "object".
    const author = typeof content.user === 'object' && content.user ? content.user : undefined;
    const authorId = typeof content.user === 'string' ? content.user : author?._id;
    // The viewer id must exist first: with no viewer id and content without a user, undefined ===
    // undefined would otherwise make the viewer the author.
    const isAuthor = !!viewerId && authorId === viewerId;
    // Comments and replies count as community content whatever their source says; a post does so
    // only with the source "COMMUNITY".
    const community = kind === 'engagements' || content.source === 'COMMUNITY';
    const notArticle = content.postType !== 'ARTICLE';
    const noun = kind === 'posts' ? 'Post' : 'Comment';
    const states = content.states ?? {};
    const rows: Row[] = [];

    if (admin) {
      rows.push({ sectionTitle: 'Admin Options' });
      if (kind === 'posts' && content.source === 'COMMUNITY') {
        rows.push({ text: states.isPinned ? 'Unpin Content' : 'Save as Pinned Post', icon: pinIcon, handler: () => cb.onPin?.() });
      }
      // Everyday content gives an empty string, which is falsy, so the row below then has no
      // subText at all.
      const categories = this.contentTools.formattedContentCategories(content);
      rows.push({
        text: 'Set Controversial Category',
        ...(categories ? { subText: escapeHtml(categories) } : {}),
        icon: tagIcon,
        // void drops the promise, so the handler returns undefined at once and the picker opens as
        // a separate step.
        handler: () => void this.setCategory(content, kind, cb),
      });
      rows.push({
        text: states.isSensitive ? 'Unmark as Sensitive Content' : 'Mark as Sensitive Content',
        icon: sensitiveIcon,
        handler: () => void this.toggleSensitive(content, kind, cb),
      });
      rows.push({
        text: `${states.isBanned ? 'Unhide' : 'Hide'} ${noun} from Users`,
        icon: eyeSlashIcon,
        handler: () => void this.toggleHidden(content, kind, cb),
      });
      rows.push({ text: `Permanently Delete ${noun}`, icon: trashIcon, handler: () => void this.actionDelete(content, kind, cb) });
    }
    // Needs the author as a record: content that carries only an author id gets no moderator rows,
    // though the id alone is enough for the edit and delete rows further down.
    if (moderator && author && notArticle) {
      rows.push({ sectionTitle: 'Moderator Options' });
      // Runs the same report flow as "Flag Content"; the two rows differ in label, icon and
      // audience.
      rows.push({ text: 'Escalate to Roamwell', icon: sirenIcon, handler: () => void this.actionReportContent(content, kind, cb) });
    }
    // For a moderator, a title of a single space puts the general rows under a section of their
    // own.
    if (moderator) rows.push({ sectionTitle: ' ' });
    if (author && notArticle && community) {
      if (!isAuthor) {
        rows.push({ text: blockText(author), subText: BLOCK_SUBTEXT, icon: userSlashIcon, handler: () => void this.block(authorId, cb) });
      }
      rows.push({ text: 'Flag Content', icon: pennantIcon, handler: () => void this.actionReportContent(content, kind, cb) });
    }
    // Rests on the id comparison, so it also holds when content.user is just an id string.
    if (isAuthor && community) {
      rows.push({ text: `Edit ${noun}`, icon: editIcon, handler: () => cb.onEdit?.() });
      rows.push({ text: `Delete ${noun}`, icon: trashIcon, handler: () => void this.actionDelete(content, kind, cb) });
    } else if (kind === 'engagements' && cb.isParentOwner) {
      // For engagements community is true, so this branch is reached only when the viewer did not
      // write the comment but owns its parent. The special texts warn that the replies go too.
      rows.push({ text: `Remove ${noun}`, icon: trashAltIcon, handler: () => void this.actionDelete(content, kind, cb, REMOVAL_TEXTS) });
    }
    return rows;
  }

  /**
   * The report flow: the category question (skipped when already reported), the report, the hidden
   * list and the thanks sheet. Resolves once the report request has ended.
   */
  async actionReportContent(content: ActionableContent, kind: ContentKind, callbacks: ContentActionCallbacks = {}): Promise<void> {
    const cb = complete(callbacks);
    // The assertion holds because complete() has just filled the field. This is the caller's own
    // object, so a flag set here is seen the next time the same callbacks record is used.
    const flags = cb.userEngagements!;
    // Starts as true so that content already reported passes straight to hiding and thanks without
    // a second request.
    let reported = true;
    if (!flags.reported) {
      // The two hidden keys are the non-answers of the picker, so a report names a real category.
      const choice = await this.contentTools.selectCategory('What type of content is this?', { hide: ['OTHER', 'NONE'] });
      // Dismissing the picker ends the flow before anything is flagged, sent or hidden.
      if (!choice) return;
      flags.reported = true;
      reported = await this.sendReport(content, kind, choice.key, cb);
    }
    // Runs after a failed report as well: the content still leaves the viewer's lists. It isn't
    // awaited, so the thanks sheet doesn't wait for the hidden list.
    void this.hideForViewer(content, cb);
    if (reported) void this.thanks(cb);
  }

  /** Asks first; on confirm marks the content deleted and asks the back end to delete it. Resolves at once. */
  async actionDelete(
    content: ActionableContent,
    kind: ContentKind,
    callbacks: ContentActionCallbacks = {},
    options: DeleteConfirmOptions = {},
  ): Promise<void> {
    const cb = complete(callbacks);
    // The spread comes last, so given texts win. With REMOVAL_TEXTS the button reads "Remove" and
    // the title stays "Are you sure?". A key present with the value undefined would also replace
    // its default.
    const o = { title: 'Are you sure?', subTitle: 'This cannot be undone.', yes: 'Yes', yesCssClass: 'alert-button-confirmatory', ...options };
    try {
      // The answer comes through the button's handler, not through this promise. If the alert
      // can't be opened, the content stays untouched.
      const alert = await this.overlays.alert({
        header: o.title,
        subHeader: o.subTitle,
        cssClass: 'alert-title',
        buttons: [
          { text: 'Cancel', role: 'cancel', cssClass: 'alert-button-cancel' },
          { text: o.yes, cssClass: o.yesCssClass, handler: () => void this.deleteContent(content, kind, cb) },
        ],
      });
      await alert.present();
    } catch (err) {
      log('delete confirmation failed %o', err);
    }
  }

  private async deleteContent(content: ActionableContent, kind: ContentKind, cb: ContentActionCallbacks): Promise<void> {
    // ??= hangs a new record on the content itself, so everyone holding that object sees the
    // marks.
    const states = (content.states ??= {});
    // Copies just the two marks changed here. A restore therefore leaves alone any other mark that
    // changed while the request was running.
    const before = { isArchived: states.isArchived, isBanned: states.isBanned };
    states.isArchived = true;
    states.isBanned = true;
    // Called before the request so that the host can react at once; it is called again if the
    // marks are put back.
    cb.onStatesChanged?.();
    const authorId = typeof content.user === 'string' ? content.user : content.user?._id;
    try {
      // The author id goes along as a query parameter, and is left out when the content has no
      // known author.
      await this.api.delete(this.api.addQuery(this.path(kind, content._id), authorId ? { user: authorId } : {}));
      cb.onDelete?.();
    } catch (err) {
      log('delete failed %o', err);
      Object.assign(states, before);
      cb.onStatesChanged?.();
      void this.tools.defaultAlert(`The ${kind === 'posts' ? 'post' : 'comment'} couldn't be deleted. Please try again.`);
    }
  }

  /**
   * Toggles one category marker. From ["CATEGORY_SEX"], choosing POLITICS gives both markers,
   * choosing SEX gives an empty list, and choosing NONE drops every entry containing "CATEGORY_"
   * but keeps other dimensions.
   */
  private async setCategory(content: ActionableContent, kind: ContentKind, cb: ContentActionCallbacks): Promise<void> {
    const choice = await this.contentTools.selectCategory(
      'Set Controversial Category',
      { type: 'controversial' },
      this.contentTools.getCategoryForContentMulti(content),
    );
    if (!choice) return;
    const marker = `CATEGORY_${choice.key}`;
    // Keeping the reference is enough for the restore, because filter and spread below build new
    // arrays and leave this one as it was.
    const before = content.dimensions;
    const current = Array.isArray(before) ? before : [];
    if (current.includes(marker)) content.dimensions = current.filter((d) => d !== marker);
    else if (choice.key === 'NONE') content.dimensions = current.filter((d) => !d.includes('CATEGORY_'));
    else content.dimensions = [...current, marker];
    try {
      // Sends the chosen marker, not the resulting list; for NONE that is "CATEGORY_NONE".
      await this.api.post(`${this.path(kind, content._id)}/dimensions`, { value: marker });
      // Unlike the state marks, a category change is announced only after the request has
      // succeeded.
      cb.onCategorize?.(content.dimensions);
    } catch (err) {
      log('category not stored %o', err);
      content.dimensions = before;
      void this.tools.customToast("The category couldn't be saved. Please try again.");
    }
  }

  private async toggleSensitive(content: ActionableContent, kind: ContentKind, cb: ContentActionCallbacks = {}): Promise<void> {
    const states = (content.states ??= {});
    const before = states.isSensitive;
    // An absent mark counts as false, so the first toggle sets it to true.
    states.isSensitive = !before;
    cb.onStatesChanged?.();
    try {
      await this.api.put(this.path(kind, content._id), { states: { isSensitive: states.isSensitive } });
    } catch (err) {
      log('sensitive mark not stored %o', err);
      states.isSensitive = before;
      cb.onStatesChanged?.();
      void this.tools.customToast("The change couldn't be saved. Please try again.");
    }
  }

  private async toggleHidden(content: ActionableContent, kind: ContentKind, cb: ContentActionCallbacks = {}): Promise<void> {
    const states = (content.states ??= {});
    // Both marks are kept because hiding changes both.
    const before = { isBanned: states.isBanned, isSensitive: states.isSensitive };
    const hidden = !states.isBanned;
    states.isBanned = hidden;
    // Hiding also marks as sensitive, but unhiding doesn't undo that: false/false becomes
    // true/true on hide, then isBanned false with isSensitive still true. The request body below
    // follows the same rule, so both sides agree.
    if (hidden) states.isSensitive = true;
    cb.onStatesChanged?.();
    try {
      await this.api.put(this.path(kind, content._id), { states: hidden ? { isBanned: true, isSensitive: true } : { isBanned: false } });
    } catch (err) {
      log('hidden mark not stored %o', err);
      Object.assign(states, before);
      cb.onStatesChanged?.();
      void this.tools.customToast("The change couldn't be saved. Please try again.");
    }
  }

  private async block(authorId: string | undefined, cb: ContentActionCallbacks): Promise<void> {
    const viewerId = this.user.info?._id;
    try {
      // Throwing inside the try gives an unusable id the same log and toast as a failed request,
      // without sending one.
      if (!viewerId || !isRecordId(authorId)) throw new Error('no author to block');
      const { data } = await this.api.put<Partial<User>>(`/api/users/${encodeURIComponent(viewerId)}`, { blockUser: authorId });
      void this.tools.customToast('The user has been blocked');
      if (this.user.info) this.user.info.blockedUsers = Array.isArray(data?.blockedUsers) ? data.blockedUsers : [];
      // Emitted after the blocked list has been replaced, so a listener that reads the list finds
      // the new one.
      this.user.emit('hideShowContent');
    } catch (err) {
      log('block failed %o', err);
      void this.tools.customToast('Could not block user');
    }
    // Stands after the try, so the host hears that the attempt has ended on either path.
    cb.onBlockUser?.();
  }

  /** Sends the report; true when it was stored. */
  private async sendReport(content: ActionableContent, kind: ContentKind, category: string, cb: ContentActionCallbacks): Promise<boolean> {
    // The parent post may likewise be an id or a record; the request needs the id.
    const parentPost = typeof content.post === 'string' ? content.post : content.post?._id;
    // A reported post is named by post alone. For a comment or reply, post is the post it belongs
    // to and parentComment is the reported item itself.
    const body =
      kind === 'posts'
        ? { engagementType: 'REPORT', reportInformation: { category }, post: content._id }
        : { engagementType: 'REPORT', reportInformation: { category }, post: parentPost, parentComment: content._id };
    try {
      const { data } = await this.api.post<Engagement>('/api/engagements', body);
      cb.onEngagement?.(data);
      cb.onReport?.(data);
      // This is the content's own list of engagements, separate from the flags record in the
      // callbacks.
      (content.userEngagements ??= []).push(data);
      return true;
    } catch (err) {
      log('report failed %o', err);
      void this.tools.defaultAlert("Your report couldn't be sent. Please try again.");
      return false;
    }
  }

  /** The reported content leaves the reporter's lists; the answer's list is the one kept. */
  private async hideForViewer(content: ActionableContent, cb: ContentActionCallbacks): Promise<void> {
    const viewerId = this.user.info?._id;
    if (viewerId) {
      try {
        const { data } = await this.api.post<Partial<User>>(`/api/users/${encodeURIComponent(viewerId)}/hiddenPosts`, { value: content._id });
        // The user is looked up again because it may have changed during the request. An answer
        // without a list leaves the local one as it is.
        if (this.user.info && Array.isArray(data?.hiddenPosts)) this.user.info.hiddenPosts = data.hiddenPosts;
      } catch (err) {
        // The local list keeps its entries and gains this one: the content stays hidden from the reporter.
        log('hidden list not updated %o', err);
        const info = this.user.info;
        if (info) {
          // Adds the id at most once and builds a new array: ["a"] with "b" becomes ["a", "b"],
          // while ["a"] with "a" stays the same array.
          const hidden = Array.isArray(info.hiddenPosts) ? info.hiddenPosts : [];
          info.hiddenPosts = hidden.includes(content._id) ? hidden : [...hidden, content._id];
        }
      }
    }
    // Called without an engagement. After a stored report it follows the call in sendReport that
    // carried one; after a failed or skipped report it is the only call.
    cb.onReport?.();
  }

  private async thanks(cb: ContentActionCallbacks): Promise<void> {
    const sheet = this.kit.actionSheet({
      buttons: [{ text: 'Update Feed Settings', settings: true }],
      templates: {
        title:
          '<div style="text-align: center"><div zk-font="Title / 20 Medium">Thanks for Looking Out</div>' +
          '<div class="zk-Margin--small-top" zk-font="Body / 16 Regular">If you’d like, you can control what type of content ' +
          'shows up in your feed by updating some of your account settings.</div></div>',
        button:
          '<button type="button" class="zk-Button zk-Button--1 zk-Width-1-1" zk-color="Primary / Roamwell Blue">Update Feed Settings</button>',
        cancel: '<div style="text-align: center" zk-font="Button / 14 Regular" zk-color="Neutral / Manatee">Dismiss</div>',
      },
    });
    // The settings field on the button is the marker that tells a tap on it from a dismissal.
    const tapped = (await sheet.promise) as { settings?: boolean } | undefined;
    if (tapped?.settings) void cb.navCtrl?.push('FeedContentSettingsPage');
  }

  private path(kind: ContentKind, id: string): string {
    // The kind doubles as the URL segment, so its values must match the API's routes. The id is
    // encoded: "posts" with "a/b" gives /api/posts/a%2Fb.
    return `/api/${kind}/${encodeURIComponent(id)}`;
  }
}

/** The callbacks record with its engagement summary made. */
function complete(callbacks: ContentActionCallbacks): ContentActionCallbacks {
  // Writes into the record it was given and returns that same one. Calling it again is harmless,
  // because ??= keeps existing flags.
  callbacks.userEngagements ??= {};
  return callbacks;
}

function blockText(author: { firstName?: string; lastName?: string }): string {
  // "Ann" and "Lee" give "Block Ann Lee". Without a first name the general label is used, even
  // when a last name is known.
  const name = `${author.firstName ?? ''} ${author.lastName ?? ''}`.trim();
  return !author.firstName || name.length > MAX_BLOCK_NAME ? 'Block User' : `Block ${escapeHtml(name)}`;
}
