import type { Page } from '@playwright/test';
import initSqlJs from 'sql.js';

/** Reads the app's local database as the browser saved it, and opens a copy of it in Node. */
export async function savedLocalDatabase(page: Page) {
  // As base64 text: a list of numbers for a database of a few megabytes took seconds to pass.
  const encoded = await page.evaluate(
    () =>
      new Promise<string | null>((resolve, reject) => {
        const request = indexedDB.open('local-cache', 1);
        request.onerror = () => reject(request.error);
        request.onupgradeneeded = () => request.result.createObjectStore('files');
        request.onsuccess = () => {
          const read = request.result.transaction('files', 'readonly').objectStore('files').get('sqldb.db');
          read.onerror = () => reject(read.error);
          read.onsuccess = () => {
            const saved = read.result as Uint8Array | undefined;
            if (!saved) return resolve(null);
            let binary = '';
            for (let start = 0; start < saved.length; start += 0x8000) {
              binary += String.fromCharCode(...saved.subarray(start, start + 0x8000));
            }
            resolve(btoa(binary));
          };
        };
      }),
  );
  if (encoded === null) return null;
  const bytes = Buffer.from(encoded, 'base64');
  const SQL = await initSqlJs();
  const database = new SQL.Database(new Uint8Array(bytes));
  return {
    tables(): string[] {
      const result = database.exec("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
      return (result[0]?.values ?? []).map((row) => String(row[0]));
    },
    count(table: string): number {
      const result = database.exec(`SELECT COUNT(*) FROM "${table.replace(/"/g, '""')}"`);
      return Number(result[0]?.values[0]?.[0] ?? 0);
    },
    close: () => database.close(),
  };
}
