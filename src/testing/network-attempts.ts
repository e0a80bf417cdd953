/** One request or socket a unit test tried, refused by the network guard (no-network.ts). */
export interface NetworkAttempt {
  test: string;
  target: string;
}

// Kept on the global object: one record per worker, whichever copy of a module reads it.
const shared = globalThis as typeof globalThis & { __networkAttempts?: NetworkAttempt[] };

export const networkAttempts: NetworkAttempt[] = (shared.__networkAttempts ??= []);

/** The attempts so far, taken out so they fail no test: for a test of the guard itself. */
export function takeNetworkAttempts(): NetworkAttempt[] {
  return networkAttempts.splice(0);
}
