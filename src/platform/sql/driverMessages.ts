import type { SqlDriver, SqlResult, SqlStatement, SqlValue } from './driver';

/**
 * The messages between a driver served on one side of a message port (a worker) and its users
 * on the other: every call carries an id, and its answer the same id.
 */
export type DriverCall =
  | { id: number; call: 'open' }
  | { id: number; call: 'run'; statement: string; values: readonly SqlValue[] }
  | { id: number; call: 'runBatch'; statements: readonly SqlStatement[] }
  | { id: number; call: 'prepare' }
  /** The page was hidden or closed: whatever is unsaved is saved now. Answered once saved. */
  | { id: number; call: 'pageLeft' };

export type DriverAnswer =
  | { id: number; done: true; result?: SqlResult }
  | { id: number; done: false; error: { name: string; message: string } };

/** What a port needs: a worker, the worker's own global scope, or one end of a MessageChannel. */
export interface DriverPort {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

/**
 * Answers the calls arriving on `port` with `driver`, one after another in the order they came
 * (the driver runs one statement at a time). `pageLeft` runs the save the page asked for.
 */
export function serveSqlDriver(port: DriverPort, driver: SqlDriver, pageLeft: () => Promise<void>): void {
  let previous: Promise<unknown> = Promise.resolve();
  port.addEventListener('message', (event: MessageEvent) => {
    const call = event.data as DriverCall;
    previous = previous.then(async () => {
      try {
        const result = await answer(call);
        port.postMessage({ id: call.id, done: true, result } satisfies DriverAnswer);
      } catch (error) {
        const { name, message } = error instanceof Error ? error : { name: 'Error', message: String(error) };
        port.postMessage({ id: call.id, done: false, error: { name, message } } satisfies DriverAnswer);
      }
    });
  });

  async function answer(call: DriverCall): Promise<SqlResult | undefined> {
    switch (call.call) {
      case 'open':
        await driver.open();
        return undefined;
      case 'run':
        return driver.run(call.statement, call.values);
      case 'runBatch':
        await driver.runBatch(call.statements);
        return undefined;
      case 'prepare':
        await driver.prepare?.();
        return undefined;
      case 'pageLeft':
        await pageLeft();
        return undefined;
    }
  }
}

/** A port that can also tell that the other side failed to start or died (a worker's `error`). */
export interface FailingDriverPort {
  postMessage(message: unknown): void;
  addEventListener(type: 'message' | 'error' | 'messageerror', listener: (event: Event) => void): void;
}

/**
 * A driver whose statements run on the other side of `port`. Every call is answered in turn;
 * once the other side has failed, the calls waiting and every later one fail with that error.
 */
export function driverOverPort(port: FailingDriverPort): Required<SqlDriver> & { pageLeft(): Promise<void> } {
  let nextId = 1;
  let failure: Error | null = null;
  const waiting = new Map<number, { resolve(result: SqlResult | undefined): void; reject(error: Error): void }>();

  port.addEventListener('message', (event) => {
    const answer = (event as MessageEvent).data as DriverAnswer;
    const caller = waiting.get(answer.id);
    if (!caller) return;
    waiting.delete(answer.id);
    if (answer.done) caller.resolve(answer.result);
    else caller.reject(Object.assign(new Error(answer.error.message), { name: answer.error.name }));
  });
  const fail = (why: string) => () => {
    failure ??= new Error(why);
    for (const caller of waiting.values()) caller.reject(failure);
    waiting.clear();
  };
  port.addEventListener('error', fail('the local database stopped'));
  port.addEventListener('messageerror', fail('the local database sent an unreadable answer'));

  type Call = DriverCall extends infer C ? (C extends DriverCall ? Omit<C, 'id'> : never) : never;
  function send(call: Call): Promise<SqlResult | undefined> {
    if (failure) return Promise.reject(failure);
    const id = nextId++;
    return new Promise((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      port.postMessage({ ...call, id });
    });
  }

  return {
    open: async () => void (await send({ call: 'open' })),
    run: async (statement, values) => {
      const result = await send({ call: 'run', statement, values: [...values] });
      if (!result) throw new Error('the local database gave no result');
      return result;
    },
    runBatch: async (statements) => void (await send({ call: 'runBatch', statements: statements.map(({ statement, values }) => ({ statement, values: [...values] })) })),
    prepare: async () => void (await send({ call: 'prepare' })),
    pageLeft: async () => void (await send({ call: 'pageLeft' })),
  };
}
