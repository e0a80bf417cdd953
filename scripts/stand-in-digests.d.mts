/**
 * Types the digest helpers: one script's digest, and the settings module's source text.
 */
export function digestOf(file: string): string;
export function digestsSource(): string;
