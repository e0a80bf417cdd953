/*
 * Pins which texts the ZIP, phone and e-mail checks accept, one table per check, each row pairing
 * an input with its verdict.
 */
import { validApplicationEmail, validApplicationPhone, validApplicationZip } from './job-search-checks';

describe('the application checks', () => {
  it.each([
    ['12345', true],
    ['12345-6789', true],
    ['1234', false],
    ['123456', false],
    ['12345-678', false],
    ['', false],
    [' 12345', false],
  ])('ZIP %j → %s', (zip, ok) => expect(validApplicationZip(zip)).toBe(ok));

  it.each([
    ['8165551234', true],
    ['(816) 555-1234', true],
    ['816.555.1234', true],
    ['816-555-1234', true],
    ['+1 816 555 1234', false],
    ['1 816 555 1234', false],
    ['555-1234', false],
    ['', false],
  ])('phone %j → %s', (phone, ok) => expect(validApplicationPhone(phone)).toBe(ok));

  // The last label must have two to four letters, so the six of `museum` fail; the bracketed
  // address passes through the pattern's IPv4 branch instead.
  it.each([
    ['dana.whitaker@example.com', true],
    ['first+jobs@mail.example.info', true],
    ['driver_1@[192.168.0.1]', true],
    ['dana@example.museum', false],
    ['dana@example', false],
    ['dana example@example.com', false],
    ['@example.com', false],
    ['', false],
  ])('e-mail %j → %s', (email, ok) => expect(validApplicationEmail(email)).toBe(ok));
});
