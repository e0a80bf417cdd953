/** The countdown's three numbers as shown, and whether the suspension is over. */
export interface TimeRemaining {
  hours: string;
  minutes: string;
  seconds: string;
  over: boolean;
}

const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

/**
 * The time left, split into whole hours (all of them: 25 h reads "25"), minutes and seconds, each cut
 * toward zero and written with at least two digits, keeping the sign ("07", "-01"). Over once any part
 * is negative, so the last second before the end reads "00" "00" "00" and the end shows one second later.
 */
export function timeRemaining(remainingMs: number): TimeRemaining {
  // An end that is no time has nothing to count down.
  if (!Number.isFinite(remainingMs)) return { hours: '00', minutes: '00', seconds: '00', over: true };
  const hours = Math.trunc(remainingMs / HOUR_MS);
  const minutes = Math.trunc((remainingMs % HOUR_MS) / MINUTE_MS);
  const seconds = Math.trunc((remainingMs % MINUTE_MS) / 1000);
  return { hours: twoDigits(hours), minutes: twoDigits(minutes), seconds: twoDigits(seconds), over: hours < 0 || minutes < 0 || seconds < 0 };
}

function twoDigits(n: number): string {
  // -0 (just after the end) reads as "00".
  return n < 0 ? `-${String(-n).padStart(2, '0')}` : String(Math.abs(n)).padStart(2, '0');
}

const WARNING_WORDS: Readonly<Record<number, string>> = { 0: 'first', 1: 'first', 2: 'second', 3: 'third', 4: 'fourth', 5: 'fifth' };

/** Which warning a suspension is, by the account's count of timed suspensions (missing counts as 0). */
export function warningWord(temporaryBanCount: unknown): string {
  const count = temporaryBanCount === undefined || temporaryBanCount === null ? 0 : temporaryBanCount;
  return typeof count === 'number' && Object.prototype.hasOwnProperty.call(WARNING_WORDS, count) ? WARNING_WORDS[count]! : 'final';
}
