/// <reference lib="webworker" />
// The browser's local database, in a worker of its own: the engine's start, every statement and
// every save of the whole file (an export of every byte, then IndexedDB) run beside the page
// rather than between its frames. The page tells when it is hidden or closed.
import { createIndexedDbByteStore } from './byteStore';
import { createBrowserSqlDriver } from './browserDriver';
import { serveSqlDriver } from './driverMessages';

const driver = createBrowserSqlDriver(createIndexedDbByteStore(), undefined, () => undefined);
serveSqlDriver(self as unknown as DedicatedWorkerGlobalScope, driver, () => driver.saveNow());
