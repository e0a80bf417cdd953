import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The remote component bundle's own tests: Lit elements in happy-dom.
export default defineConfig({
  test: {
    root: fileURLToPath(new URL('.', import.meta.url)),
    environment: 'happy-dom',
    include: ['**/*.test.ts'],
    exclude: ['**/node_modules/**'],
    setupFiles: ['test-setup.ts'],
  },
});
