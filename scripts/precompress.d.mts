/**
 * Types the precompress functions: bytes written for one file, files handled for a folder.
 */
export function precompressFile(path: string): number;
export function precompressDir(dir: string): number;
