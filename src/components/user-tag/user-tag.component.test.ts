/*
 * Renders the tag on its own and checks the box, its colour and icon, and the plain form. The
 * records are dated back from one fixed instant, and the clock is frozen at that instant before
 * each render, because the expected label depends on the record's age. Each test reads the host
 * element that one pass of change detection leaves behind.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { User } from '../../models/user';
import { UserTagComponent } from './user-tag.component';

const NOW = Date.parse('2024-03-15T12:00:00Z');
/**
 * The age is subtracted in milliseconds per day, so 3 days gives a creation time of
 * 2024-03-12T12:00:00Z. Without a position the leaderboard key is left out altogether, which keeps
 * "off the board" distinct from position 0.
 */
const user = (daysOld: number, userTag?: string, lastPosition?: number): User => ({
  _id: 'u1',
  userTag,
  dates: { created: new Date(NOW - daysOld * 86_400_000).toISOString() },
  ...(lastPosition === undefined ? {} : { leaderboard: { lastPosition } }),
});

describe('UserTagComponent', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  });
  afterEach(() => vi.useRealTimers());

  function render(inputs: Partial<{ user: User; colored: boolean; prepend: string; append: string }>): HTMLElement {
    const fixture = TestBed.createComponent(UserTagComponent);
    // Inputs that are not named keep their defaults, so a call with just a user renders the
    // coloured box.
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    return fixture.nativeElement;
  }

  // Label and colour are decided separately: the 3-day moderator reads "New User" yet keeps the
  // moderator colour. A position of 1 or 4 replaces the CDL holder's yellow, while 0 does not.
  // Null stands for an absent colour attribute.
  it.each([
    ['a moderator of 3 days', user(3, 'moderator'), 'New User ', 'primary', 'fas fa-check'],
    ['a moderator of 30 days', user(30, 'moderator'), 'Moderator ', 'primary', 'fas fa-check'],
    ['a CDL holder first on the leaderboard', user(30, 'cdlHolder', 1), 'CDL Holder ', 'primary', 'fas fa-hashtag'],
    ['a CDL holder placed 4th', user(30, 'cdlHolder', 4), 'CDL Holder ', 'primary', 'fas fa-star'],
    ['a CDL holder at position 0', user(30, 'cdlHolder', 0), 'CDL Holder ', 'yellow', 'fas fa-check'],
    ['a CDL holder off the board', user(30, 'cdlHolder'), 'CDL Holder ', 'yellow', 'fas fa-check'],
    ['an owner operator', user(30, 'ownerOperator'), 'Owner Operator ', 'green-popup', 'fas fa-check'],
    ['an own-authority carrier', user(30, 'ownAuthority'), 'Own Authority ', 'orange', 'fas fa-check'],
    ['a new user without a tag', user(2), 'New User ', null, 'fas fa-check'],
  ])('shows %s as a box', (_name, u, text, colour, icon) => {
    const el = render({ user: u });
    const box = el.querySelector('.Comment-topSection-tagIcon')!;
    // The trailing blank in the expected texts is the separator before an empty append. The icon
    // glyph is CSS content, so it does not count here.
    expect(box.textContent).toBe(text);
    expect(box.getAttribute('background-color')).toBe(colour);
    expect(box.querySelector('i')!.className).toBe(icon);
  });

  it('appends its text in the box', () => {
    const el = render({ user: user(30, 'moderator'), append: '· Team' });
    expect(el.querySelector('.Comment-topSection-tagIcon')!.textContent).toBe('Moderator · Team');
  });

  it('shows nothing for a user without a tag created a year ago', () => {
    expect(render({ user: user(365) }).textContent).toBe('');
    // A tag the label pipe does not know gives no label, and so no box either.
    expect(render({ user: user(365, 'astronaut') }).textContent).toBe('');
  });

  it('writes the plain form as prepend, blank, label, blank, append', () => {
    const el = render({ user: user(30, 'cdlHolder'), colored: false, prepend: 'by', append: '' });
    expect(el.querySelector('.Comment-topSection-tagIcon')).toBeNull();
    expect(el.textContent).toBe('by CDL Holder ');
  });

  it('binds the texts as text', () => {
    const el = render({ user: user(30, 'moderator'), colored: false, prepend: '<b>x</b>', append: '<img src=x onerror=alert(1)>' });
    expect(el.querySelector('b, img')).toBeNull();
    // Interpolation creates text nodes, so the markup comes back literally and the query above
    // finds no element.
    expect(el.textContent).toBe('<b>x</b> Moderator <img src=x onerror=alert(1)>');
  });
});
