/*
 * Checks when the lazy driver calls its loader, with a mock that builds an in-memory driver so the
 * calls can be counted. Both cases go through the one promise the driver keeps: a fulfilled
 * promise is reused, a rejected one is dropped.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazySqlDriver } from './lazySqlDriver';
import { createMemorySqlDriver } from './sql/memoryDriver';

describe('lazy SQL driver', () => {
  it('loads the real driver at the first open only, then runs statements on it', async () => {
    const load = vi.fn(async () => createMemorySqlDriver());
    const driver = lazySqlDriver(load);
    expect(load).not.toHaveBeenCalled();
    await driver.open();
    await driver.runBatch([{ statement: 'CREATE TABLE docs (id INTEGER, details text not null)', values: [] }]);
    await driver.run('INSERT INTO docs (id, details) VALUES (?, ?)', [1, '{}']);
    await expect(driver.run('SELECT id FROM docs', [])).resolves.toMatchObject({ rows: [{ id: 1 }] });
    // One open, one batch and two runs all awaited the same promise, hence a count of 1.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads again at the next open after a failed load', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockImplementation(async () => createMemorySqlDriver());
    const driver = lazySqlDriver(load);
    await expect(driver.open()).rejects.toThrow('offline');
    await expect(driver.open()).resolves.toBeUndefined();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
