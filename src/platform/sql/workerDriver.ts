import type { SqlDriver } from './driver';
import { driverOverPort } from './driverMessages';
import { onPageLeft } from './pageLeft';

/**
 * The browser's local database run in a worker (`sqlWorker.ts`): the page only sends the
 * statements and reads their results, so that a table's refill and the saves of the database
 * file never hold a frame of the screen. The page tells the worker when it is hidden or closed,
 * so that what is unsaved is saved then.
 */
export function createWorkerSqlDriver(): SqlDriver {
  const worker = new Worker(new URL('./sqlWorker.ts', import.meta.url), { type: 'module', name: 'local-database' });
  const driver = driverOverPort(worker);
  onPageLeft(() => {
    driver.pageLeft().catch((error: unknown) => console.debug('local database not saved on leaving', error));
  });
  return driver;
}

/** Workers where the browser has them; else the engine runs on the page itself. */
export async function createLocalBrowserDriver(): Promise<SqlDriver> {
  if (typeof Worker === 'function') return createWorkerSqlDriver();
  return (await import('./browserDriver')).createBrowserSqlDriver();
}
