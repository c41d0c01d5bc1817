// Refills the local `customers` table as the contact list does, through the app's own cache
// service and the browser driver (sql.js saved to IndexedDB), and reports how long it took.
import { createBrowserSqlDriver } from '../../../src/platform/sql/browserDriver';
import { Model } from '../../../src/services/model';
import { $sqliteService } from '../../../src/services/sqliteService';

declare global {
  interface Window {
    refillCustomers(count: number): Promise<number>;
  }
}

/** A contact as the server lists it: about the size of a real record. */
function contact(id: number): string {
  return JSON.stringify({
    Id: id,
    FirstName: `Prénom${id}`,
    LastName: `Nom${id}`,
    Email: `contact${id}@exemple.fr`,
    Phone: `06 12 34 ${String(id % 100).padStart(2, '0')} ${String(id % 97).padStart(2, '0')}`,
    AddressStreet: `${id} rue des Lilas`,
    AddressCP: '69003',
    AddressCity: 'Lyon',
    AddressCountry: 'France',
    AddressLat: 45.76,
    AddressLong: 4.85,
    FidelityPoints: id % 300,
    Roles: [],
    IsHost: id % 7 === 0,
  });
}

$sqliteService.useDriver(createBrowserSqlDriver(), { kind: 'browser' });

window.refillCustomers = async (count) => {
  await $sqliteService.preloadDataBase(false);
  const rows = Array.from({ length: count }, (_, index) => ({ id: index + 1, details: contact(index + 1) }));
  const started = performance.now();
  // Issued all at once, as a screen does; the service runs them one at a time in this order.
  const done = [Model.customers.clear(), ...rows.map((row) => Model.customers.add(row))];
  await Promise.all(done);
  const elapsed = performance.now() - started;
  const [{ total }] = await $sqliteService.getItems('SELECT count(*) AS total FROM customers');
  if (total !== count) throw new Error(`customers holds ${String(total)} rows, not ${count}`);
  return elapsed;
};
