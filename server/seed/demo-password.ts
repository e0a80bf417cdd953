/** The one place the demo password is defined; docs/architecture-server.md names it. */
export const DEFAULT_SEED_PASSWORD = 'roamwell-demo';

/** SEED_PASSWORD when set, else the built-in demo password. */
export function seedPassword(env: NodeJS.ProcessEnv = process.env): string {
  return env.SEED_PASSWORD || DEFAULT_SEED_PASSWORD;
}
