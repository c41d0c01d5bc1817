import type { SqlDriver } from './sql/driver';

/**
 * A driver that loads the real one (and its engine) when the database is first opened, so that
 * the start page carries neither: each real driver is a chunk of its own.
 */
export function lazySqlDriver(load: () => Promise<SqlDriver>): SqlDriver {
  let loading: Promise<SqlDriver> | null = null;
  const real = (): Promise<SqlDriver> => {
    loading ??= load().catch((error: unknown) => {
      // A failed load is tried again by the next open.
      loading = null;
      throw error;
    });
    return loading;
  };
  return {
    open: async () => (await real()).open(),
    run: async (statement, values) => (await real()).run(statement, values),
    runBatch: async (statements) => (await real()).runBatch(statements),
    prepare: async () => (await real()).prepare?.(),
  };
}
