import { defineConfig } from 'vitest/config';

// `npm run test:unit` runs in a zone east of UTC (the institute's), so local and UTC times differ.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tools/**/*.test.ts'],
    testTimeout: 30_000,
  },
});
