/**
 * Types the bundle's name, output folder and in-memory build for TypeScript.
 */
export const COMPONENTS_BUNDLE: string;
export const COMPONENTS_OUT_DIR: string;
export function bundleRemoteComponents(): Uint8Array;
