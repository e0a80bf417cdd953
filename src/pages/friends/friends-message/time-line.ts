import type { Message } from '../../../models/conversation';
import { TimeDisplayPipe } from '../../../pipes/time-display.pipe';

const times = new TimeDisplayPipe();

/** A message's time as its time line shows it ("h:mma", "Yesterday, h:mma", "M/D/YY, h:mma"). */
export function messageTime(message: Pick<Message, 'dates'> | undefined): string {
  return times.transform(message?.dates?.created, 'messageList');
}

/**
 * Whether the time line goes under message i: it is the last, or the next one has another sender or
 * another time text. So a run of one sender's messages within one minute shares one line, under its last.
 */
export function timeLineAfter(messages: readonly Pick<Message, 'user' | 'dates'>[], i: number): boolean {
  const here = messages[i];
  const next = messages[i + 1];
  if (!here) return false;
  if (!next) return true;
  return String(next.user) !== String(here.user) || messageTime(next) !== messageTime(here);
}
