import { describe, expect, it, vi } from 'vitest';
import { createDeviceSqlDriver, type DeviceSqlitePlugin } from './deviceDriver';

function fakePlugin(databaseExists: boolean) {
  const calls: string[] = [];
  const record =
    <T>(name: string, answer: T) =>
    async () => {
      calls.push(name);
      return answer;
    };
  const plugin = {
    checkConnectionsConsistency: vi.fn(record('checkConnectionsConsistency', { result: false })),
    isDatabase: vi.fn(record('isDatabase', { result: databaseExists })),
    copyFromAssets: vi.fn(record('copyFromAssets', undefined)),
    createConnection: vi.fn(record('createConnection', undefined)),
    open: vi.fn(record('open', undefined)),
    query: vi.fn(record('query', { values: [] as unknown[] })),
    run: vi.fn(record('run', { changes: { changes: 1, lastId: 4 } })),
    executeSet: vi.fn(record('executeSet', { changes: { changes: 0 } })),
  } satisfies DeviceSqlitePlugin;
  return { plugin, calls };
}

describe('device driver', () => {
  it('copies the shipped database, without overwriting, on the first start only', async () => {
    const first = fakePlugin(false);
    await createDeviceSqlDriver(first.plugin).open();
    expect(first.calls).toEqual(['checkConnectionsConsistency', 'isDatabase', 'copyFromAssets', 'createConnection', 'open']);
    expect(first.plugin.copyFromAssets).toHaveBeenCalledWith({ overwrite: false });
    expect(first.plugin.isDatabase).toHaveBeenCalledWith({ database: 'sqldb' });

    const later = fakePlugin(true);
    await createDeviceSqlDriver(later.plugin).open();
    expect(later.plugin.copyFromAssets).not.toHaveBeenCalled();
    expect(later.calls).toContain('open');
  });

  it('reads through query, dropping the column list row iOS puts first', async () => {
    const { plugin } = fakePlugin(true);
    plugin.query.mockResolvedValue({ values: [{ ios_columns: ['id', 'details'] }, { id: 1, details: '{}' }] });
    const result = await createDeviceSqlDriver(plugin).run('SELECT id, details FROM sellers WHERE id = ?', [1]);
    expect(plugin.query).toHaveBeenCalledWith({ database: 'sqldb', statement: 'SELECT id, details FROM sellers WHERE id = ?', values: [1] });
    expect(result).toEqual({ rows: [{ id: 1, details: '{}' }], insertId: undefined, rowsAffected: 0 });
  });

  it.each([
    ['INSERT INTO docs (id, details) VALUES (?, ?)', { changes: 1, lastId: 4 }, { insertId: 4, rowsAffected: 1 }],
    ['UPDATE docs SET details = ? WHERE id = ?', { changes: 2, lastId: 4 }, { insertId: undefined, rowsAffected: 2 }],
    ['DELETE FROM docs', { changes: 0, lastId: -1 }, { insertId: undefined, rowsAffected: 0 }],
  ])('runs %s in a transaction of its own', async (statement, changes, expected) => {
    const { plugin } = fakePlugin(true);
    plugin.run.mockResolvedValue({ changes });
    const result = await createDeviceSqlDriver(plugin).run(statement, ['{}', 3]);
    expect(plugin.run).toHaveBeenCalledWith({ database: 'sqldb', statement, values: ['{}', 3], transaction: true });
    expect(result).toEqual({ rows: [], ...expected });
  });

  it('runs a batch as one set in one transaction', async () => {
    const { plugin } = fakePlugin(true);
    await createDeviceSqlDriver(plugin).runBatch([
      { statement: 'DELETE FROM docs', values: [] },
      { statement: 'INSERT INTO docs (id, details) VALUES (?, ?)', values: [1, '{}'] },
    ]);
    expect(plugin.executeSet).toHaveBeenCalledWith({
      database: 'sqldb',
      set: [
        { statement: 'DELETE FROM docs', values: [] },
        { statement: 'INSERT INTO docs (id, details) VALUES (?, ?)', values: [1, '{}'] },
      ],
      transaction: true,
    });
  });

  it("fails with the plugin's error", async () => {
    const { plugin } = fakePlugin(true);
    plugin.run.mockRejectedValue('Run: no such table: nowhere');
    await expect(createDeviceSqlDriver(plugin).run('DELETE FROM nowhere', [])).rejects.toBe('Run: no such table: nowhere');
  });
});
