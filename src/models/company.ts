/**
 * An employer company from "/api/companies": a company account shaped like a user record, the name in
 * `firstName`. A user's `currentCompany` comes back as such a record (only `_id`, `firstName`,
 * `userImage` and `cityState`) and is written as the company's `_id`.
 */
export interface Company {
  _id: string;
  firstName?: string;
  lastName?: string;
  username?: string;
  /** The logo; without one the app shows its default company picture. */
  userImage?: string;
  cityState?: string;
}

/** The picture of a company without a logo (the company picker's rows, the job profile's company). */
export const DEFAULT_COMPANY_IMAGE = 'assets/imgs/companyDefaultImage.png';
