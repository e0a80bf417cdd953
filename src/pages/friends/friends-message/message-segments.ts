import { emailInString, phoneInString, urlInString } from '../../../services/core/validators';

/** What a marked part of a message is: each opens its own sheet. */
export type LinkKind = 'phone' | 'url' | 'email';

/** A run of plain text, drawn as it stands. */
export interface PlainSegment {
  kind: 'text';
  text: string;
}

/** A phone number, web or e-mail address inside a message: `text` as written, `item` as the sheet gets it. */
export interface LinkSegment {
  kind: LinkKind;
  text: string;
  item: string;
}

export type MessageSegment = PlainSegment | LinkSegment;

const TRAILING = /[,.]+$/;
const WEB_SCHEME = /^https?:\/\//i;

/**
 * A message's text cut into plain runs and marked items, for drawing with text bindings only (never as
 * markup). Every word the detectors find is marked where it stands: phone numbers first, then web
 * addresses, then e-mail addresses; a word that looks like an e-mail address is never a web address;
 * web and e-mail words lose a trailing "," or "." (which stays plain). The sheet of a web address gets it
 * without a leading "https://" or "http://".
 */
export function messageSegments(text: string | null | undefined): MessageSegment[] {
  const source = typeof text === 'string' ? text : '';
  if (!source) return [];
  const phones = new Set(phoneInString(source, true));
  const urls = new Set(urlInString(source, true, true));
  const emails = new Set(emailInString(source, true, true));
  if (!phones.size && !urls.size && !emails.size) return [{ kind: 'text', text: source }];

  const segments: MessageSegment[] = [];
  let plainFrom = 0;
  const mark = (start: number, link: LinkSegment) => {
    if (start > plainFrom) segments.push({ kind: 'text', text: source.slice(plainFrom, start) });
    segments.push(link);
    plainFrom = start + link.text.length;
  };
  for (const word of source.matchAll(/\S+/g)) {
    const start = word.index;
    const whole = word[0];
    if (phones.has(whole)) {
      mark(start, { kind: 'phone', text: whole, item: whole });
      continue;
    }
    const trimmed = whole.replace(TRAILING, '');
    if (urls.has(trimmed)) mark(start, { kind: 'url', text: trimmed, item: trimmed.replace(WEB_SCHEME, '') });
    else if (emails.has(trimmed)) mark(start, { kind: 'email', text: trimmed, item: trimmed });
  }
  if (plainFrom < source.length) segments.push({ kind: 'text', text: source.slice(plainFrom) });
  return segments;
}
