// A bare page running the app's own local cache (the browser driver over IndexedDB), for timing
// a contact list refill as the contact list does it.
import { createBrowserSqlDriver } from '../../src/platform/sql/browserDriver';
import { createIndexedDbByteStore, type ByteStore } from '../../src/platform/sql/byteStore';
import { customers } from '../../src/services/model';
import { $sqliteService } from '../../src/services/sqliteService';

interface SaveRecord {
  startedAt: number;
  endedAt: number | null;
}

const saves: SaveRecord[] = [];
const indexedDbStore = createIndexedDbByteStore();
const timedStore: ByteStore = {
  load: () => indexedDbStore.load(),
  async save(bytes) {
    const record: SaveRecord = { startedAt: performance.now(), endedAt: null };
    saves.push(record);
    await indexedDbStore.save(bytes);
    record.endedAt = performance.now();
  },
};

$sqliteService.useDriver(createBrowserSqlDriver(timedStore), { kind: 'browser' });

/** A contact's JSON text of about `size` characters. */
function contactDetails(id: number, size: number): string {
  const contact = { Id: id, FirstName: `Prénom ${id}`, LastName: `Nom ${id}`, Email: `contact${id}@example.com`, Notes: '' };
  contact.Notes = 'x'.repeat(Math.max(0, size - JSON.stringify(contact).length));
  return JSON.stringify(contact);
}

/** Resolves once a save that began at or after `since` has reached IndexedDB. */
async function savedSince(since: number): Promise<number> {
  for (;;) {
    const done = saves.find((save) => save.startedAt >= since && save.endedAt !== null);
    if (done?.endedAt) return done.endedAt;
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

async function refillContacts(count: number, size: number) {
  await $sqliteService.preloadDataBase();
  const rows = Array.from({ length: count }, (_, index) => ({ id: index + 1, details: contactDetails(index + 1, size) }));
  const savesBefore = saves.length;
  const started = performance.now();
  await customers.clear();
  let lastIssuedAt = started;
  for (const row of rows) {
    lastIssuedAt = performance.now();
    await customers.add(row);
  }
  const statementsDone = performance.now();
  // The refill is done once a save that holds the last row has reached IndexedDB.
  const savedAt = await savedSince(lastIssuedAt);
  return {
    statementsMs: statementsDone - started,
    totalMs: savedAt - started,
    saves: saves.length - savesBefore,
    rowLength: rows[0]?.details.length ?? 0,
  };
}

Object.assign(window, { refillContacts });
document.body.dataset.ready = 'true';
