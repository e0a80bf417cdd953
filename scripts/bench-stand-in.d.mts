/**
 * Types the port finder and the readiness wait for TypeScript importers.
 */
export function freePort(): Promise<number>;
export function waitForServer(base: string): Promise<void>;
