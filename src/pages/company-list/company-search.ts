import type { Company } from '../../models/company';

/** The three lower-cased texts a company is searched by: user name, name, last name (absent ones empty). */
export type CompanySearchTexts = readonly [string, string, string];

function lower(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).toLowerCase();
}

export function companySearchTexts(company: Company): CompanySearchTexts {
  return [lower(company.username), lower(company.firstName), lower(company.lastName)];
}

/**
 * The search text's terms: split at every single blank, each trimmed and lower-cased. Two blanks in a
 * row give an empty term, which every company matches.
 */
export function searchTerms(text: string): string[] {
  return text.split(' ').map((term) => term.trim().toLowerCase());
}

/** By name, by character code (upper-case before lower-case); nameless companies last. */
export function byCompanyName(a: Company, b: Company): number {
  const x = a.firstName ? String(a.firstName) : '';
  const y = b.firstName ? String(b.firstName) : '';
  if (!x || !y) return x ? -1 : y ? 1 : 0;
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * The companies in which every term is contained, as plain characters, in the user name, the name or the
 * last name, sorted by name (a stable sort: equal names keep the list's order). `texts` are the
 * companies' search texts in list order, when they were made once beforehand.
 */
export function searchCompanyList(companies: readonly Company[], text: string, texts?: readonly CompanySearchTexts[]): Company[] {
  const terms = searchTerms(text);
  const found: Company[] = [];
  companies.forEach((company, i) => {
    const own = texts?.[i] ?? companySearchTexts(company);
    if (terms.every((term) => own[0].includes(term) || own[1].includes(term) || own[2].includes(term))) found.push(company);
  });
  return found.sort(byCompanyName);
}
