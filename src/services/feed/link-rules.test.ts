/*
 * Pins the text rules for feed links as tables of input and expected output. The functions are
 * called directly and share no state, so a new edge case is one more row.
 */
import { appendQueryMember, isRecordId, jobIdOfLink, withAmpMarker } from './link-rules';

describe('appendQueryMember', () => {
  // A "?" behind the "#" belongs to the fragment, so the last row still gets a "?" of its own.
  it.each([
    ['https://a.test/x', 'https://a.test/x?utm=1'],
    ['https://a.test/x?y=2', 'https://a.test/x?y=2&utm=1'],
    ['https://a.test/x?', 'https://a.test/x?utm=1'],
    ['https://a.test/x?y=2#part', 'https://a.test/x?y=2&utm=1#part'],
    ['https://a.test/x#part?not-a-query', 'https://a.test/x?utm=1#part?not-a-query'],
  ])('%s becomes %s', (address, expected) => {
    expect(appendQueryMember(address, 'utm=1')).toBe(expected);
  });
});

describe('record ids and job links', () => {
  it.each([
    ['5f1a2b3c4d5e6f7a8b9c0d1e', true],
    ['abcXYZ09', true],
    ['', false],
    ['../users/me', false],
    ['id with space', false],
    ['a'.repeat(65), false],
  ])('%s is an id: %s', (text, expected) => {
    // The row of 65 letters is one over the longest id allowed.
    expect(isRecordId(text)).toBe(expected);
  });

  // One closing slash is dropped; any other character outside letters and digits rejects the whole
  // id.
  it.each([
    ['https://jobs.test/feed/individual-job/abc123', 'abc123'],
    ['/feed/individual-job/abc123/?ref=x#top', 'abc123'],
    ['/feed/individual-job/../../users/me', undefined],
    ['/feed/individual-job/abc%2F..', undefined],
    ['/feed/other/abc123', undefined],
  ])('%s names job %s', (link, id) => {
    expect(jobIdOfLink(link)).toBe(id);
  });
});

describe('withAmpMarker', () => {
  // The domain matches in any case, and "/2020" must follow it directly.
  it.each([
    ['https://roamwell.test/2020/05/story', 'https://roamwell.test/2020/05/story?amp'],
    ['https://ROAMWELL.test/2020/05/story?ref=1', 'https://ROAMWELL.test/2020/05/story?ref=1&amp'],
    ['https://roamwell.test/2020/05/story?amp', 'https://roamwell.test/2020/05/story?amp'],
    ['https://roamwell.test/2021/story', 'https://roamwell.test/2021/story'],
    ['https://elsewhere.test/2020/story', 'https://elsewhere.test/2020/story'],
  ])('%s opens as %s', (link, expected) => {
    expect(withAmpMarker(link, 'roamwell.test')).toBe(expected);
  });
});
