/*
 * Runs the unit tests in Node, compiling Vue templates with `ion-` tags as custom elements; a test
 * that needs a DOM asks for happy-dom in its own first line.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { buildDefines } from './build-settings';

export default defineConfig({
  plugins: [vue({ template: { transformAssetUrls: false, compilerOptions: { isCustomElement: (tag) => tag.startsWith('ion-') } } })],
  define: buildDefines({ KOV_MODE: 'PROD' }),
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    reporters: ['default', 'json'],
    outputFile: { json: 'test-results/unit.json' },
  },
});
