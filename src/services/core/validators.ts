import { ReviewLike } from '../../models/content';

/** Words no user name, status or name may contain (the product name, also with one "l"). */
export const BLOCKED_STRINGS = ['roamwell', 'roamwel'] as const;

const URL_SHAPE = /^(?:(?:http|https|ftp):\/\/)?[a-zA-Z0-9\-.]+.[a-zA-Z]{2,3}(?::[a-zA-Z0-9]*)?\/?[a-zA-Z0-9\-._?,'/+&;%$#=~]*$/;
const ENDS_WITH_SCHEME = /(?:http|https|ftp)(?::\/\/)?$/;
const EMAIL =
  /^[a-z0-9_\-.+]+@(?:\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\]|(?:[a-z0-9_-]+\.)+[a-z]{2,4})$/;
const EMAIL_LIKE =
  /(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")@(?:\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\]|(?:[a-z0-9-]+\.)+[a-z]{2,})/i;
const SEP = String.raw`\s*(?:[.-]\s*)?`;
const PHONE = new RegExp(
  '^(?:' +
    String.raw`(?:\+?1\s*(?:[.-]\s*)?)?` +
    String.raw`(?:\(\s*[2-9](?!11)[0-8][0-9]\s*\)|[2-9](?!11)[0-8][0-9])` +
    SEP +
    ')?' +
    String.raw`[2-9](?!11)[0-9]{2}` +
    SEP +
    '[0-9]{4}' +
    String.raw`(?:\s*(?:#|x\.?|ext\.?|extension)\s*[0-9]+)?` +
    '$',
);

export function doesStringContainBlockedStrings(text: string | null | undefined): boolean {
  const lower = String(text ?? '').toLowerCase();
  return BLOCKED_STRINGS.some((word) => lower.includes(word));
}

/** A web address, loosely: "example.io", "http://a.com/x". */
export function validURL(text: string | null | undefined): boolean {
  const t = String(text ?? '');
  return URL_SHAPE.test(t) && /\.[a-zA-Z]/.test(t) && !ENDS_WITH_SCHEME.test(t);
}

/** A web address that also has a 2+ letter ending and ".com" or "http" in it. */
export function validURLStrict(text: string | null | undefined): boolean {
  const t = String(text ?? '');
  return (
    URL_SHAPE.test(t) &&
    /\.[a-zA-Z]{2,}/.test(t) &&
    !ENDS_WITH_SCHEME.test(t) &&
    (/\.com/i.test(t) || t.includes('http'))
  );
}

export function validEmail(text: string | null | undefined): boolean {
  return EMAIL.test(String(text ?? '').toLowerCase());
}

/** A North American phone number, with optional country code, area code and extension. */
export function validPhoneNumber(text: string | null | undefined): boolean {
  return PHONE.test(String(text ?? ''));
}

function wordsOf(text: string): string[] {
  return text
    .split(/\s+/)
    .map((w) => w.trim())
    .filter((w) => w !== '');
}

function trimTrailing(word: string): string {
  return word.replace(/[,.]+$/, '');
}

function detect(
  text: string | null | undefined,
  all: boolean,
  trimPunctuation: boolean,
  test: (word: string) => boolean,
  spaceSplitWhenSingle: boolean,
): string | string[] {
  const t = String(text ?? '');
  // The single-match form splits at plain spaces only, so a line break stays inside a word.
  const words = !all && spaceSplitWhenSingle ? t.split(' ') : wordsOf(t);
  const found = words.map((w) => (trimPunctuation ? trimTrailing(w) : w)).filter(test);
  return all ? found : (found[0] ?? '');
}

export function emailInString(text: string | null | undefined, all?: false, trimPunctuation?: boolean): string;
export function emailInString(text: string | null | undefined, all: true, trimPunctuation?: boolean): string[];
export function emailInString(text: string | null | undefined, all = false, trimPunctuation = false): string | string[] {
  return detect(text, all, trimPunctuation, validEmail, true);
}

export function phoneInString(text: string | null | undefined, all?: false): string;
export function phoneInString(text: string | null | undefined, all: true): string[];
export function phoneInString(text: string | null | undefined, all = false): string | string[] {
  return detect(text, all, false, validPhoneNumber, true);
}

/** Web addresses by the strict rule, skipping words that hold an e-mail address. */
export function urlInString(text: string | null | undefined, all?: false, trimPunctuation?: boolean): string;
export function urlInString(text: string | null | undefined, all: true, trimPunctuation?: boolean): string[];
export function urlInString(text: string | null | undefined, all = false, trimPunctuation = false): string | string[] {
  return detect(text, all, trimPunctuation, (w) => validURLStrict(w) && !EMAIL_LIKE.test(w), false);
}

/** Approved and not archived, or written by the signed-in user. */
export function validateReviewForDisplay(review: ReviewLike | null | undefined, signedInUserId?: string): boolean {
  if (!review) return false;
  if (signedInUserId && review.user?._id === signedInUserId) return true;
  return review.states?.isApproved === true && review.states?.isArchived !== true;
}
