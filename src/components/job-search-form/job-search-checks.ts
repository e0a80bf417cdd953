// The application's contact checks, as the back end's application readers expect them.

const ZIP = /^\d{5}(?:-\d{4})?$/;
// A local part, then an IPv4 address in brackets, or dotted labels and a last part of two to four letters.
const EMAIL = /^[A-Za-z0-9_.+-]+@(?:\[\d{1,3}(?:\.\d{1,3}){3}\]|(?:[A-Za-z0-9_-]+\.)+[A-Za-z]{2,4})$/;
// Ten digits, the area code optionally in parentheses, each group optionally after a hyphen, dot or blank.
const PHONE = /^(?:\(\d{3}\)|\d{3})[-. ]?\d{3}[-. ]?\d{4}$/;

export const ZIP_MESSAGE = 'Please provide a valid zip code.';
export const EMAIL_MESSAGE = 'Please provide a valid email.';
export const PHONE_MESSAGE = 'Please provide a valid phone number.';
export const INCOMPLETE_MESSAGE = 'Please Complete all application fields';

export function validApplicationZip(text: string): boolean {
  return ZIP.test(text);
}

export function validApplicationEmail(text: string): boolean {
  return EMAIL.test(text);
}

export function validApplicationPhone(text: string): boolean {
  return PHONE.test(text);
}
