/*
 * Checks which rows the other-user sheet offers to different viewers, and what those rows say and
 * do. The first table flattens a whole sheet into labels and compares the full list, so a missing,
 * extra or reordered row fails. The later tests pick single rows by their text to look at
 * subtexts, escaping and handlers. Mock actions are made anew for each sheet, so call counts never
 * carry over from one case to the next.
 */
import type { User } from '../../models/user';
import type { ActionSheetButton } from '../../ui-kit/action-sheet';
import { otherUserSheetRows, type OtherUserSheetActions, type SheetViewer } from './other-user-sheet';

/**
 * Titles get brackets so that a section title cannot pass for a button with the same text. The
 * blank spacer title comes out as '[ ]'.
 */
const labels = (rows: ActionSheetButton[]) => rows.map((r) => (r.sectionTitle !== undefined ? `[${r.sectionTitle}]` : String(r.text)));

/**
 * The intersection type lets one object serve as the sheet's actions and still be indexed by a
 * string, as `done[fn]` needs below.
 */
function actions(): OtherUserSheetActions & Record<string, ReturnType<typeof vi.fn>> {
  return { message: vi.fn(), suspend: vi.fn(), ban: vi.fn(), escalate: vi.fn(), block: vi.fn(), flag: vi.fn() };
}

const verified: Partial<User> = { _id: 'a'.repeat(24), firstName: 'Ann', states: { verifiedStatus: 'verified' } };
const unverified: Partial<User> = { _id: 'b'.repeat(24), firstName: 'Ann', states: { verifiedStatus: 'notVerified' } };
const admin: SheetViewer = { role: 'admin' };

const PLAIN = ['Block Ann', 'Flag User'];
/**
 * Without an admin section the moderator section brings its own leading spacer; in `adminRows` the
 * only spacer before it stands above the admin title.
 */
const MODERATOR = ['[ ]', '[Moderator Options]', 'Escalate to Roamwell', '[ ]', ...PLAIN];
const adminRows = (message: string, ban: string) => [
  '[ ]',
  '[Admin Options]',
  message,
  'Suspend User for 24 Hours',
  ban,
  '[Moderator Options]',
  'Escalate to Roamwell',
  '[ ]',
  ...PLAIN,
];

describe('otherUserSheetRows', () => {
  // The role "moderator" alone opens nothing, because that section depends on `subRole` or on
  // being an admin. An undefined viewer falls through to the plain rows.
  it.each<[string, SheetViewer, Partial<User>, string[]]>([
    ['an admin on a verified user', admin, verified, adminRows('Message Verified User', 'Ban User Indefinitely')],
    ['an admin on an unverified user', admin, unverified, adminRows('Messaging disabled: This user is not verified', 'Ban User Indefinitely')],
    ['an admin on a banned user', admin, { ...verified, states: { verifiedStatus: 'verified', isBanned: true } }, adminRows('Message Verified User', 'Restore User Account')],
    ['a content moderator', { subRole: 'contentModerator' }, verified, MODERATOR],
    ['an admin who is also a content moderator', { role: 'admin', subRole: 'contentModerator' }, verified, adminRows('Message Verified User', 'Ban User Indefinitely')],
    ['the role "moderator" alone', { role: 'moderator' }, verified, PLAIN],
    ['a plain driver', {}, verified, PLAIN],
    ['a guest (no record yet)', undefined, verified, PLAIN],
  ])('%s', (_name, viewer, user, expected) => {
    expect(labels(otherUserSheetRows(viewer, user, actions()))).toEqual(expected);
  });

  // A missing count is taken as 0. With `TIMED_BAN_LIMIT` at 3, a count of 2 is the last to keep
  // the plain subtext and 3 the first to change it.
  it.each<[string, number | undefined, string]>([
    ['no count', undefined, 'Temporary suspension'],
    ['two suspensions', 2, 'Temporary suspension'],
    ['three suspensions', 3, 'The user has been suspended more than 3 times, ban user indefinitely?'],
  ])('the suspend row with %s says %j', (_name, count, subText) => {
    const rows = otherUserSheetRows(admin, { ...verified, stats: { temporaryBanCount: count } }, actions());
    expect(rows.find((r) => r.text === 'Suspend User for 24 Hours')?.subText).toBe(subText);
  });

  it('escapes the first name in the block row and gives it its subtext', () => {
    // An empty viewer opens no section, so the block row comes first and can be read as `rows[0]`.
    const rows = otherUserSheetRows({}, { _id: 'c'.repeat(24), firstName: '<b>Ann</b>' }, actions());
    expect(rows[0]).toMatchObject({ text: 'Block &lt;b&gt;Ann&lt;/b&gt;', subText: "The user won't be able to see you or contact you" });
  });

  it('runs each row\'s own action; the disabled message row has none', () => {
    const done = actions();
    const rows = otherUserSheetRows(admin, verified, done);
    // A row that is missing or has no handler makes this throw, which fails the test.
    const tap = (text: string) => rows.find((r) => r.text === text)!.handler!();
    tap('Message Verified User');
    tap('Suspend User for 24 Hours');
    tap('Ban User Indefinitely');
    tap('Escalate to Roamwell');
    tap('Block Ann');
    tap('Flag User');
    for (const fn of ['message', 'suspend', 'ban', 'escalate', 'block', 'flag']) expect(done[fn]).toHaveBeenCalledTimes(1);
    // Section titles carry no text, hence the optional call while searching.
    const disabled = otherUserSheetRows(admin, unverified, actions()).find((r) => r.text?.startsWith('Messaging disabled'));
    expect(disabled?.handler).toBeUndefined();
  });
});
