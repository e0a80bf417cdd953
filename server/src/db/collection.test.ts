/*
 * Exercises the document store against an in-memory SQLite database opened anew before each test,
 * so no test depends on documents another one left. The cases cover ids, the two update modes
 * (dotted paths by default, or a member-by-member merge) and keys that could reach an object's
 * prototype.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Collection } from './collection.ts';
import { openDatabase } from './database.ts';

let users: Collection;

beforeEach(() => {
  users = new Collection(openDatabase(':memory:').db, 'users');
});

describe('Collection', () => {
  it('gives new documents a 24-hex-digit id and reads them back', () => {
    const a = users.insert({ username: 'a' });
    const b = users.insert({ username: 'b' });
    expect(a._id).toMatch(/^[0-9a-f]{24}$/);
    expect(a._id).not.toBe(b._id);
    expect(users.findById(a._id)).toEqual({ _id: a._id, username: 'a' });
  });

  it('never keeps an _id that came with the document', () => {
    const chosen = 'ffffffffffffffffffffffff';
    expect(users.insert({ _id: chosen, username: 'a' })._id).not.toBe(chosen);
    // Only the separate id option can choose the id; an _id member inside the document is dropped.
    expect(users.insert({ username: 'b' }, { id: chosen })._id).toBe(chosen);
  });

  // In turn: a malformed id, SQL text, and a well-formed id that no document has.
  it.each(['nope', "' OR 1=1--", '0'.repeat(24)])('finds nothing for the id %s', (id) => {
    users.insert({ username: 'a' });
    expect(users.findById(id)).toBeUndefined();
  });

  it('sets values by dotted path and keeps the rest', () => {
    const { _id } = users.insert({ username: 'a', jobSearchInfo: { zip: '68508', phone: '555' } });
    // Neither metadata nor hints exists yet, so the path creates both; the _id among the changes
    // is ignored.
    const updated = users.update(_id, { 'jobSearchInfo.zip': '82001', 'metadata.hints.feed': 2, _id: 'ffffffffffffffffffffffff' });
    expect(updated).toEqual({ _id, username: 'a', jobSearchInfo: { zip: '82001', phone: '555' }, metadata: { hints: { feed: 2 } } });
    expect(users.findById(_id)).toEqual(updated);
  });

  it('merges partial records member by member; lists replace', () => {
    const { _id } = users.insert({ jobSearchInfo: { zip: '68508', endorsements: ['hEndorsement'] } });
    users.update(_id, { jobSearchInfo: { phone: '555', endorsements: [] } }, 'merge');
    expect(users.findById(_id)).toMatchObject({ jobSearchInfo: { zip: '68508', phone: '555', endorsements: [] } });
  });

  it.each(['__proto__.polluted', 'constructor.prototype.polluted', 'a..b'])('refuses the path %s', (path) => {
    const { _id } = users.insert({});
    expect(() => users.update(_id, { [path]: true })).toThrow();
    // A fresh object inherits from Object.prototype, so a polluted prototype would show here.
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  it('ignores __proto__ members when merging', () => {
    const { _id } = users.insert({});
    // JSON.parse makes __proto__ an own member; in an object literal it would set the prototype
    // instead, leaving the merge nothing to ignore.
    users.update(_id, JSON.parse('{"__proto__": {"polluted": true}, "ok": 1}') as Record<string, unknown>, 'merge');
    expect(users.findById(_id)).toEqual({ _id, ok: 1 });
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  it('deletes, and says whether there was anything to delete', () => {
    const { _id } = users.insert({});
    expect(users.delete(_id)).toBe(true);
    expect(users.delete(_id)).toBe(false);
    // Updating a missing document answers undefined and does not create it.
    expect(users.update(_id, { a: 1 })).toBeUndefined();
  });
});
