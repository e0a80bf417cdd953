/*
 * Checks a people search that ignores case and matches parts of names, over a handful of fixed
 * records. The cases cover queries of several pieces, the fields searched, and empty or missing
 * input.
 */
import { FilterUserNamesPipe } from './filter-user-names.pipe';

const john = { username: 'jsmith', firstName: 'John', lastName: 'Smith' };
const doe = { username: 'jdoe', firstName: 'John', lastName: 'Doe' };
const paren = { username: 'p', firstName: 'Ann (Annie)', lastName: 'Lee' };
const noLast = { username: 'kim', firstName: 'Kim' };
const abe = { username: 'ab', firstName: 'Abe', lastName: 'Brown' };
const people = [john, doe, paren, noLast, abe];

describe('FilterUserNamesPipe', () => {
  const pipe = new FilterUserNamesPipe();

  // Query characters are literal text, not a pattern: '(' finds Ann (Annie) and '.*' finds nobody.
  // Extra blanks, inside or trailing, must not lose a match.
  it.each([
    ['jo sm', [john]],
    ['JOHN', [john, doe]],
    ['(', [paren]],
    ['(annie', [paren]],
    ['nn (', [paren]],
    ['.*', []],
    ['a  b', [abe]],
    ['john  ', [john, doe]],
    ['kim', [noLast]],
  ])('the query %j keeps the right people, in order', (query, expected) => {
    expect(pipe.transform(people, query, ['firstName', 'lastName'])).toEqual(expected);
  });

  it('an empty query or missing query gives the list unchanged; a missing list gives []', () => {
    // toBe asks for the very same array, so a copy would fail here.
    expect(pipe.transform(people, '')).toBe(people);
    expect(pipe.transform(people, undefined)).toBe(people);
    expect(pipe.transform(null, 'jo')).toEqual([]);
  });

  it('reads nested paths, and a missing field counts as empty text', () => {
    const convos = [{ users: [{ firstName: 'Marcus' }] }, { users: [] }, {}];
    // The second and third records have no users[0]; the path must resolve to empty text there
    // instead of throwing.
    expect(pipe.transform(convos, 'mar', ['users[0].firstName'])).toEqual([convos[0]]);
    // An empty piece is part of every text, also the empty one.
    expect(pipe.transform(convos, ' ', ['users[0].firstName'])).toEqual(convos);
  });

  it('uses the user name and both names by default', () => {
    // 'jdoe' occurs only in a user name, so this fails if the default fields leave it out.
    expect(pipe.transform(people, 'jdoe')).toEqual([doe]);
  });
});
