/**
 * Whether a text holds an e-mail address anywhere, by the common pattern: a local part (dot-separated
 * runs of characters other than < > ( ) [ ] \ . , ; : blanks @ and ", or a double-quoted string), "@",
 * then an IPv4 address in square brackets or labels of letters, digits and hyphens each followed by a dot
 * and two or more letters; any case.
 *
 * Written as one pass over the text instead of a regular expression: searched anywhere, that pattern
 * backtracks over long runs of its own characters, and the composer's fields hold text of any length.
 */
export function containsEmailAddress(text: string | null | undefined): boolean {
  const t = String(text ?? '');
  // The first double quote since the last line break: a quoted local part may start there.
  let quoteSinceBreak = -1;
  for (let i = 0; i < t.length; i++) {
    const c = t.charCodeAt(i);
    if (isLineBreak(c)) {
      quoteSinceBreak = -1;
      continue;
    }
    if (c === QUOTE) {
      if (quoteSinceBreak < 0) quoteSinceBreak = i;
      continue;
    }
    if (c !== AT || i === 0) continue;
    const before = t.charCodeAt(i - 1);
    // A quoted string needs at least one character between its quotes.
    const localPart = isLocalCharacter(before) || (before === QUOTE && quoteSinceBreak >= 0 && quoteSinceBreak <= i - 3);
    if (localPart && domainAt(t, i + 1)) return true;
  }
  return false;
}

const AT = 0x40;
const QUOTE = 0x22;
const DOT = 0x2e;
const EXCLUDED_FROM_LOCAL = new Set('<>()[]\\.,;:@"'.split('').map((c) => c.charCodeAt(0)));

function isLineBreak(c: number): boolean {
  return c === 0x0a || c === 0x0d || c === 0x2028 || c === 0x2029;
}

function isBlank(c: number): boolean {
  return /\s/.test(String.fromCharCode(c));
}

function isLocalCharacter(c: number): boolean {
  return !Number.isNaN(c) && !EXCLUDED_FROM_LOCAL.has(c) && !isBlank(c);
}

function isLetter(c: number): boolean {
  return (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

function isLabelCharacter(c: number): boolean {
  return isLetter(c) || isDigit(c) || c === 0x2d;
}

/** "[1.2.3.4]" or "label." repeated then two letters, starting at `start`. Stops at the first misfit. */
function domainAt(t: string, start: number): boolean {
  if (t.charCodeAt(start) === 0x5b) return bracketedIpv4At(t, start + 1);
  let i = start;
  for (;;) {
    const labelStart = i;
    while (i < t.length && isLabelCharacter(t.charCodeAt(i))) i++;
    if (i === labelStart || t.charCodeAt(i) !== DOT) return false;
    i++;
    if (isLetter(t.charCodeAt(i)) && isLetter(t.charCodeAt(i + 1))) return true;
  }
}

function bracketedIpv4At(t: string, start: number): boolean {
  let i = start;
  for (let part = 0; part < 4; part++) {
    const digitsStart = i;
    while (i < t.length && isDigit(t.charCodeAt(i)) && i - digitsStart < 3) i++;
    if (i === digitsStart) return false;
    const next = t.charCodeAt(i);
    if (part < 3 ? next !== DOT : next !== 0x5d) return false;
    i++;
  }
  return true;
}
