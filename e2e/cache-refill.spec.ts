import { readFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { build } from 'vite';
import { expect, test } from './fixtures';
import { savedLocalDatabase } from './localDatabase';

const pageDir = resolve('test-results/cache-refill-page');
const contentTypes: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
};

test.describe('local cache in the browser', () => {
  test.beforeAll(async () => {
    await build({
      configFile: false,
      logLevel: 'warn',
      root: resolve('e2e/cacheRefill'),
      base: '/cache-refill/',
      build: { outDir: pageDir, emptyOutDir: true, target: 'es2020' },
    });
  });

  test('a contact list of 1,000 records is refilled and saved within 300 ms', async ({ page }) => {
    // The page is served from the app's own origin, so it uses the app's IndexedDB database.
    await page.route('**/cache-refill/**', async (route) => {
      const path = new URL(route.request().url()).pathname.replace('/cache-refill/', '') || 'index.html';
      const file = join(pageDir, path);
      await route.fulfill({ body: await readFile(file), contentType: contentTypes[extname(file)] ?? 'application/octet-stream' });
    });
    await page.goto('/cache-refill/index.html');
    await expect(page.locator('body[data-ready="true"]')).toBeAttached();

    const figures = await page.evaluate(() =>
      (window as unknown as { refillContacts(count: number, size: number): Promise<Record<string, number>> }).refillContacts(
        1000,
        1500,
      ),
    );
    console.log(`refill of 1,000 contacts: ${JSON.stringify(figures)}`);

    expect(figures.rowLength).toBeGreaterThanOrEqual(1500);
    const saved = await savedLocalDatabase(page);
    expect(saved?.count('customers')).toBe(1000);
    saved?.close();
    expect(figures.totalMs).toBeLessThan(300);
  });
});
