/*
 * Runs the filter over three messages an hour apart, once with an added date for the reader's id
 * and once without an entry of theirs.
 */
import type { Message } from '../../../models/conversation';
import { visibleMessages } from './visible-messages';

const ME = 'a'.repeat(24);
const at = (created: string): Message => ({ conversation: 'c', message: created, user: 'u', dates: { created } });
const messages = [at('2024-05-01T10:00:00.000Z'), at('2024-05-01T11:00:00.000Z'), at('2024-05-01T12:00:00.000Z')];

describe('visibleMessages', () => {
  it('hides what was written before I was added, and a message at exactly my added date', () => {
    // The added date equals the second message's text, and the filter's strict comparison drops
    // equals, so 10:00 and 11:00 go and 12:00 stays.
    const shown = visibleMessages({ messages, userAddedDates: { [ME]: '2024-05-01T11:00:00.000Z' } }, ME);
    expect(shown.map((m) => m.message)).toEqual(['2024-05-01T12:00:00.000Z']);
  });

  it('shows every message without an entry of mine', () => {
    expect(visibleMessages({ messages, userAddedDates: { other: '2030-01-01T00:00:00.000Z' } }, ME)).toEqual(messages);
    expect(visibleMessages({ messages, userAddedDates: undefined as unknown as Record<string, string> }, ME)).toEqual(messages);
  });
});
