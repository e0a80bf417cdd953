import type { Company } from '../../models/company';
import type { User } from '../../models/user';

/** A user's company as the user record carries it: the company's account, its name in `firstName`. */
export type ProfileCompany = Company;

/** The record's company when it carries one as a record with an id; a bare id or anything else is none. */
export function companyOf(user: User | null | undefined): ProfileCompany | undefined {
  return asCompany(user?.currentCompany);
}

/** A company record with an id, else undefined. */
export function asCompany(value: unknown): ProfileCompany | undefined {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const id = (value as { _id?: unknown })._id;
  return typeof id === 'string' && id ? (value as ProfileCompany) : undefined;
}

/** The company's name to show, or '' when there is none. */
export function companyName(user: User | null | undefined): string {
  const name = companyOf(user)?.firstName;
  return typeof name === 'string' ? name.trim() : '';
}

/** Puts the company on the record, or takes it off. */
export function setCompany(user: User, company: ProfileCompany | undefined): void {
  const record = user as { currentCompany?: unknown };
  if (company) record.currentCompany = company;
  else delete record.currentCompany;
}
