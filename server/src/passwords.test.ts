/*
 * Runs the real scrypt hashing and checks that verifying accepts what hashing stored, and turns
 * down altered hashes and overlong input.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, MAX_PASSWORD_LENGTH, verifyPassword } from './passwords.ts';

describe('passwords', () => {
  it('verifies the right password only, with a fresh salt every time', async () => {
    const [a, b] = await Promise.all([hashPassword('correct horse'), hashPassword('correct horse')]);
    expect(a).not.toBe(b);
    expect(a).not.toContain('correct horse');
    expect(await verifyPassword('correct horse', a)).toBe(true);
    expect(await verifyPassword('correct horsE', a)).toBe(false);
  });

  // The password is right in each case, so only the stored text can cause the refusal. Cutting
  // four characters leaves 82 of 86, which decode to 61 bytes instead of 64.
  it.each([
    ['a hash with other cost parameters', (h: string) => h.replace('$16384$', '$1048576$')],
    ['a truncated hash', (h: string) => h.slice(0, -4)],
    ['something that is not a hash', () => 'plain-text-password'],
  ])('refuses %s', async (_label, tamper) => {
    const stored = tamper(await hashPassword('secret-pass'));
    expect(await verifyPassword('secret-pass', stored)).toBe(false);
  });

  it('refuses overlong input instead of hashing it', async () => {
    const stored = await hashPassword('secret-pass');
    // Verifying answers false, while hashing rejects.
    expect(await verifyPassword('x'.repeat(MAX_PASSWORD_LENGTH + 1), stored)).toBe(false);
    await expect(hashPassword('x'.repeat(MAX_PASSWORD_LENGTH + 1))).rejects.toThrow();
  });
});
