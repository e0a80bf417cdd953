// Tests load Lit's development build on purpose (its checks warn); its one notice saying so is known.
const lit = globalThis as typeof globalThis & { litIssuedWarnings?: Set<string> };
(lit.litIssuedWarnings ??= new Set()).add('dev-mode');
