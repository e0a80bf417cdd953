import type { Place } from '../../../models/place';
import type { PollChoice, Post, PostPlace } from '../../../models/post';

/** The composer's own types: "POLL" exists only here and is sent as a "MESSAGE" with a poll block. */
export type ComposerType = 'MESSAGE' | 'LINK' | 'PHOTO' | 'VIDEO' | 'POLL';

/** The post being written: a new one has no `_id`; `user` is never sent. */
export type WorkingPost = { [K in keyof Post as K extends '_id' ? never : K]: Post[K] } & { _id?: string };

/** What the link look-up found; copied into the link block at submit, never shown. */
export interface LinkPreview {
  title: string;
  description: string;
  image: string;
}

/** The types a page may be opened with. */
export const STARTING_TYPES: readonly string[] = ['MESSAGE', 'LINK', 'PHOTO', 'VIDEO'];

export const POLL_CHOICES = 6;
export const ADMIN_POLL_CHOICES = 10;
/** The add tile hides from this many images on. */
export const MAX_IMAGE_TILES = 9;

export const MESSAGES = {
  noVideo: 'You must provide a video.',
  noImage: 'You must provide an image.',
  noMessage: 'You must provide a post message.',
  noUrl: 'You must provide a valid URL.',
  somethingWrong: 'Something is wrong',
  oneChoice: 'Polls must contain more than one choice',
  badAttribute: 'The poll attribute is not valid.  Must not contian spaces',
  postFailedTitle: "Oh no, we're sorry!",
  postFailed:
    'An error occurred while posting your content. Please check your connection and try again. If the issue continues, please contact us for help.',
  updateFailed:
    'An error occurred while updating the post. Please check your internet connection and try again. If the issue continues, please contact us for help.',
} as const;

/** The longest web address a post takes (the back end's cap). */
export const MAX_ADDRESS_LENGTH = 2048;

/**
 * The text the web-address finder reads: pieces (between plain spaces, as the finder splits) longer than
 * any address are left out, since the address patterns take time that grows with the square of a
 * piece's length and such a piece is no address a post could carry.
 */
export function addressCandidates(text: string): string {
  return text
    .split(' ')
    .filter((piece) => piece.length <= MAX_ADDRESS_LENGTH)
    .join(' ');
}

export const emptyChoice = (): PollChoice => ({ text: '', value: '' });

/** A fresh working post: a message with every block empty and a poll of two empty answers. */
export function newWorkingPost(): WorkingPost {
  return {
    user: '',
    postType: 'MESSAGE',
    source: 'COMMUNITY',
    photoInformation: { caption: '', imageUrl: '', imageArray: [] },
    videoInformation: { caption: '', videoUrl: '', poster: '' },
    messageInformation: { message: '' },
    linkInformation: { linkUrl: '', caption: '', title: '', description: '', image: '' },
    pollInformation: { attribute: '', choices: [emptyChoice(), emptyChoice()] },
  };
}

/**
 * An edited record may lack blocks the composer reads: each missing one is given empty, so the page
 * never reads through a block that is not there.
 */
export function withEmptyBlocks(post: WorkingPost): WorkingPost {
  const empty = newWorkingPost();
  post.photoInformation ??= empty.photoInformation;
  post.videoInformation ??= empty.videoInformation;
  post.messageInformation ??= empty.messageInformation;
  post.linkInformation ??= empty.linkInformation;
  post.pollInformation ??= empty.pollInformation;
  post.pollInformation!.choices ??= [];
  return post;
}

/** The link icon: LINK becomes MESSAGE, anything else LINK. */
export function toggleLink(type: string): ComposerType {
  return type === 'LINK' ? 'MESSAGE' : 'LINK';
}

/** The poll icon: POLL becomes MESSAGE, anything else POLL. */
export function togglePoll(type: string): ComposerType {
  return type === 'POLL' ? 'MESSAGE' : 'POLL';
}

export function hasImages(post: WorkingPost): boolean {
  return !!post.photoInformation?.imageUrl || (post.photoInformation?.imageArray?.length ?? 0) > 0;
}

export function choicesWithText(post: WorkingPost): number {
  return (post.pollInformation?.choices ?? []).filter((c) => !!c.text).length;
}

/** Whether "Post" may be tapped, by type. Spaces count as text here; the submit judges them. */
export function isReady(post: WorkingPost, text: string): boolean {
  switch (post.postType) {
    case 'MESSAGE':
      return text.length > 0;
    case 'LINK':
      return (post.linkInformation?.linkUrl ?? '').length > 0;
    case 'PHOTO':
      return hasImages(post);
    case 'VIDEO':
      return !!post.videoInformation?.videoUrl;
    case 'POLL':
      return text.length > 0 && choicesWithText(post) >= 2;
    default:
      return false;
  }
}

/** The place's name, city and state, those present, joined by ", ". */
export function placeTagTitle(place: Pick<Place, 'name' | 'city' | 'state'>): string {
  return [place.name, place.city, place.state].filter((part) => !!part).join(', ').trim();
}

/** The post's `place` block for a place. */
export function placeTag(place: Place, action: 'is at' | 'asking about'): PostPlace {
  const [lon, lat] = place.location?.coordinates ?? [];
  return { placeId: place._id, action, lon, lat, title: placeTagTitle(place) };
}

/** The poll's answer limit: 10 for an administrator, 6 for everyone else. */
export function pollChoiceLimit(isAdmin: boolean): number {
  return isAdmin ? ADMIN_POLL_CHOICES : POLL_CHOICES;
}

/** Not empty and without a space. */
export function isAttributeValid(text: string | undefined): boolean {
  return !!text && !text.includes(' ');
}

/**
 * The attribute to send: an administrator's valid one; for an invalid one nothing, and the caller shows
 * `MESSAGES.badAttribute`; "" in every other case.
 */
export function validPollAttribute(isAdmin: boolean, attribute: string): { attribute: string; invalid: boolean } {
  if (!isAdmin || !attribute) return { attribute: '', invalid: false };
  return isAttributeValid(attribute) ? { attribute, invalid: false } : { attribute: '', invalid: true };
}

/** The request body of a post, and whether (and why not) a new post may go. */
export interface BuiltBody {
  body: Record<string, unknown>;
  valid: boolean;
  /** Why it may not go; none for a type the composer does not write. */
  message?: string;
}

/**
 * Builds the body from the working post's type, first writing the text (and the link preview) into the
 * type's block of the working post. Only the current type's block goes.
 */
export function buildPostBody(post: WorkingPost, text: string, preview: LinkPreview, validUrl: (url: string) => boolean): BuiltBody {
  const body: Record<string, unknown> = { postType: post.postType, source: post.source };
  if (post.place !== undefined) body['place'] = post.place;
  switch (post.postType) {
    case 'VIDEO': {
      const block = (post.videoInformation ??= {});
      block.caption = text;
      body['videoInformation'] = block;
      return block.videoUrl ? { body, valid: true } : { body, valid: false, message: MESSAGES.noVideo };
    }
    case 'PHOTO': {
      const block = (post.photoInformation ??= {});
      block.caption = text;
      body['photoInformation'] = block;
      return hasImages(post) ? { body, valid: true } : { body, valid: false, message: MESSAGES.noImage };
    }
    case 'MESSAGE':
    case 'POLL': {
      const block = (post.messageInformation ??= {});
      block.message = text;
      if (post.postType === 'POLL') {
        body['postType'] = 'MESSAGE';
        body['pollInformation'] = post.pollInformation;
      }
      if (!text) return { body, valid: false, message: MESSAGES.noMessage };
      body['messageInformation'] = block;
      return { body, valid: true };
    }
    case 'LINK': {
      const block = (post.linkInformation ??= {});
      block.caption = text;
      block.title = preview.title;
      block.description = preview.description;
      block.image = preview.image;
      body['linkInformation'] = block;
      return validUrl(block.linkUrl ?? '') ? { body, valid: true } : { body, valid: false, message: MESSAGES.noUrl };
    }
    default:
      return { body, valid: false };
  }
}

/**
 * The poll check on a body: only a message (or an ad) keeps a poll; the answers without text leave the
 * list itself (the working post shares it, so the empty fields leave the screen too); none left drops the
 * poll, exactly one fails.
 */
export function checkPoll(body: Record<string, unknown>): { ok: true } | { ok: false; message: string } {
  if (body['postType'] !== 'MESSAGE' && body['postType'] !== 'AD') {
    delete body['pollInformation'];
    return { ok: true };
  }
  const poll = body['pollInformation'] as { choices?: PollChoice[] } | undefined;
  if (!poll) return { ok: true };
  if (!Array.isArray(poll.choices)) {
    delete body['pollInformation'];
    return { ok: true };
  }
  const kept = poll.choices.filter((c) => !!c?.text);
  poll.choices.splice(0, poll.choices.length, ...kept);
  if (kept.length === 0) {
    delete body['pollInformation'];
    return { ok: true };
  }
  if (kept.length === 1) return { ok: false, message: MESSAGES.oneChoice };
  return { ok: true };
}

/** The focus rule: the text box takes the focus during the first second, or while writing a message once the hints are known. */
export function shouldFocusTextBox(state: { initialLoad: boolean; inFocus: boolean; type: string; seenHints: boolean }): boolean {
  return state.initialLoad || (state.inFocus && state.type === 'MESSAGE' && state.seenHints);
}

/** The members a saved edit copies back into the caller's record. */
export const EDITED_MEMBERS = ['postType', 'place', 'messageInformation', 'pollInformation', 'photoInformation', 'videoInformation', 'linkInformation'] as const;
