/*
 * Runs the company search over one fixed list and compares ids in order, so the match and the sort
 * are checked together. The searches leave out the prepared texts argument, so searchCompanyList
 * builds the texts of each company itself. Further cases cover blank terms and the comparator on
 * its own.
 */
import type { Company } from '../../models/company';
import { byCompanyName, searchCompanyList, searchTerms } from './company-search';

const company = (_id: string, firstName?: string, username = '', lastName = ''): Company => ({ _id, firstName, username, lastName });

/**
 * c6 and c8 share a name to show that ties keep list order. c10 is there for the search "j.b.":
 * read as a pattern it would match "jxb " too, read as characters it finds c5 alone.
 */
const LIST: Company[] = [
  company('c1', 'Prairie Line Freight', 'prairie-line'),
  company('c2', 'Blue Mesa Transport', 'blue-mesa'),
  company('c3', 'Line Haul Express', 'prairie-x'),
  company('c4', 'Keystone Haulers (KHI)', 'keystone'),
  company('c5', 'J.B. Ridge Transport', 'jb-ridge'),
  company('c6', 'Summit Freight', 'summit-co'),
  company('c7', undefined, 'nameless-freight'),
  company('c8', 'Summit Freight', 'summit-oh'),
  company('c9', 'acme freight', 'acme', 'Freight LLC'),
  company('c10', 'JxB Transport', 'jxb'),
];

const ids = (list: Company[]) => list.map((c) => c._id);

describe('searchCompanyList', () => {
  it.each<[string, string, string[]]>([
    ['two words in any letter case', 'PRAIRIE line', ['c3', 'c1']],
    ['the second word in the name and the first only in the user name', 'prairie haul', ['c3']],
    ['a company missing the first word in all three texts is dropped', 'blue transport', ['c2']],
    ['the last name is searched too', 'llc', ['c9']],
    ['a parenthesis matches as a character', '(khi)', ['c4']],
    ['a full stop matches as a character, not any character', 'j.b.', ['c5']],
    ['no match', 'zzz', []],
  ])('%s', (_label, text, expected) => {
    expect(ids(searchCompanyList(LIST, text))).toEqual(expected);
  });

  it('blanks only: every company, by name by character code (upper-case first), equal names in list order, nameless last', () => {
    // Three blanks split into four empty terms, and any text contains an empty string. "J.B."
    // comes before "JxB" because the full stop has a lower character code than x, and "acme"
    // follows "Summit" because lower-case letters come after upper-case ones.
    expect(ids(searchCompanyList(LIST, '   '))).toEqual(['c2', 'c5', 'c10', 'c4', 'c3', 'c1', 'c6', 'c8', 'c9', 'c7']);
  });

  it('keeps the answer\'s order among equal names (a stable sort) and puts nameless ones last', () => {
    // An empty name ranks like an absent one: the comparator turns both into an empty string and
    // puts them behind any name.
    const list = [company('a', 'Summit Freight'), company('b', ''), company('c', 'Summit Freight'), company('d', 'Acme')];
    expect(ids(searchCompanyList(list, ' '))).toEqual(['d', 'a', 'c', 'b']);
    expect([company('x'), company('y', 'B')].sort(byCompanyName).map((c) => c._id)).toEqual(['y', 'x']);
  });

  it('two blanks in a row give an empty term that every company matches', () => {
    expect(searchTerms('summit  freight')).toEqual(['summit', '', 'freight']);
    expect(ids(searchCompanyList(LIST, 'summit  freight'))).toEqual(['c6', 'c8']);
  });
});
