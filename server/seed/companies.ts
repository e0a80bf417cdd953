/*
 * Keeps the employers in one table and presents each in three shapes: a user-like account, the
 * descriptive part of a job listing, and the poster block of a job. All are looked up or built
 * from the row's key, and the account and the poster carry the same id, so a job can be traced
 * back to its employer. The id and logo helpers also serve the carriers.
 */
import type { Document } from '../src/db/collection.ts';
import { seedId } from './ids.ts';
import { daysAgo } from './time.ts';

interface CompanySeed {
  key: string;
  name: string;
  cityState: string;
  /**
   * HTML, not plain text, so it has to be rendered as markup.
   */
  overview: string;
  /**
   * Without it, companyPoster() leaves out customTermsOfService entirely instead of sending an
   * empty text.
   */
  terms?: string;
}

const COMPANIES: CompanySeed[] = [
  {
    key: 'prairie-line',
    name: 'Prairie Line Freight',
    cityState: 'Omaha, NE',
    overview: '<p>Family-owned dry van carrier running the I-80 corridor since 1988. 420 trucks, no forced dispatch.</p>',
  },
  {
    key: 'blue-mesa',
    name: 'Blue Mesa Transport',
    cityState: 'Albuquerque, NM',
    overview: '<p>Regional and OTR reefer freight across the Southwest along I-40 and I-10.</p>',
  },
  {
    key: 'coastal-reefer',
    name: 'Coastal Reefer Lines',
    cityState: 'Savannah, GA',
    overview: '<p>Temperature-controlled freight from the Port of Savannah up and down I-95.</p>',
    terms: 'By applying you agree that Coastal Reefer Lines may contact you by phone or text about this job.',
  },
  {
    key: 'ironhorse',
    name: 'Ironhorse Flatbed Co.',
    cityState: 'Joliet, IL',
    overview: '<p>Steel, lumber and machinery. Tarp pay on every load, home every weekend.</p>',
  },
  {
    key: 'red-canyon',
    name: 'Red Canyon Carriers',
    cityState: 'El Paso, TX',
    overview: '<p>Cross-border and I-10 dedicated lanes. Lease purchase and company positions.</p>',
  },
  {
    key: 'great-basin',
    name: 'Great Basin Logistics',
    cityState: 'Salt Lake City, UT',
    overview: '<p>Tanker and dry bulk hauling across the Mountain West. Hazmat training paid.</p>',
  },
  {
    key: 'lakeshore-auto',
    name: 'Lakeshore Auto Transport',
    cityState: 'Toledo, OH',
    overview: '<p>New and used vehicles from Great Lakes plants to dealers east of the Mississippi.</p>',
  },
  {
    key: 'tri-state',
    name: 'Tri-State Freight Network',
    cityState: 'Harrisburg, PA',
    overview: '<p>Openings from our partner carriers across the Northeast, updated daily.</p>',
    terms: 'Tri-State Freight Network shares your application with the carrier that posted this job.',
  },
];

/**
 * The prefix keeps company ids apart from those of other seeds, but not employers from carriers,
 * so keys must be unique across both tables.
 */
export function companyId(key: string): string {
  return seedId(`company:${key}`);
}

/**
 * Only builds the path; it does not check that a picture exists.
 */
export function companyLogo(key: string): string {
  return `/media/companies/${key}.png`;
}

/** Employer accounts for /api/companies: shaped like user records, the name in firstName. */
export function companies(now: Date): Document[] {
  // Ages fall by 20 days per row, from 400 for the first to 400 - 7 * 20 = 260 for the eighth.
  return COMPANIES.map((c, i) => ({
    _id: companyId(c.key),
    firstName: c.name,
    lastName: '',
    username: c.key,
    userImage: companyLogo(c.key),
    cityState: c.cityState,
    dates: { created: daysAgo(now, 400 - i * 20) },
  }));
}

export function companyListing(key: string): { overview: string; questions: { question: string; answer: string }[]; showQuestions: boolean } {
  // The key must be one of COMPANY_KEYS. For any other, including a carrier's, find() returns
  // undefined and reading the overview throws.
  const c = COMPANIES.find((x) => x.key === key)!;
  return {
    overview: c.overview,
    questions: [
      { question: 'Is there a sign-on bonus?', answer: 'Yes, paid out over the first 90 days.' },
      { question: 'Are pets allowed?', answer: 'One pet under 30 lb with a deposit.' },
    ],
    showQuestions: true,
  };
}

/**
 * Has the same precondition on the key as companyListing().
 */
export function companyPoster(key: string): Record<string, string> {
  const c = COMPANIES.find((x) => x.key === key)!;
  return {
    _id: companyId(key),
    name: c.name,
    companyLogo: companyLogo(key),
    companyLogoSquare: `/media/companies/${key}-square.png`,
    ...(c.terms ? { customTermsOfService: c.terms } : {}),
  };
}

export const COMPANY_KEYS = COMPANIES.map((c) => c.key);
