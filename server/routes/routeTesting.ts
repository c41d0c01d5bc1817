import { afterAll, beforeAll, beforeEach } from 'vitest';
import { createStandInServer, type StandInServer } from '../app';
import type { Answer, Route, RouteRequest } from '../frame';
import { StandInState } from '../state';

/** The eight headers the app sends with every call; the server checks only that they are there. */
export const testFrame: Record<string, string> = {
  version: 'Default',
  appVersion: '1',
  platform: 'web',
  platformVersion: '1',
  deviceManufacturer: 'Test',
  deviceModel: 'Test',
  brand: '17',
  lang: 'fr',
};

/**
 * Starts one stand-in server for the test file, on fresh demo data before each test, and gives
 * `send`, which calls it as the app does: the eight headers, and a form-typed JSON body when there are fields.
 */
export function standInServerForTests() {
  let server: StandInServer;
  beforeAll(async () => {
    server = await createStandInServer({ port: 0 });
  });
  beforeEach(() => server.reset());
  afterAll(() => server.close());

  async function send(method: string, path: string, fields?: object): Promise<{ status: number; body: unknown }> {
    const response = await fetch(server.url + path, {
      method,
      headers: fields ? { ...testFrame, 'Content-Type': 'application/x-www-form-urlencoded' } : testFrame,
      body: fields ? JSON.stringify(fields) : undefined,
    });
    return { status: response.status, body: (await response.json()) as unknown };
  }
  return { send };
}

/**
 * Calls the given routes' handlers directly, on fresh demo data before each test;
 * `state()` is the current test's data.
 */
export function routesForTests(routes: readonly Route[]) {
  let state: StandInState;
  beforeEach(() => {
    state = new StandInState();
  });

  function answer(name: string, request: Partial<RouteRequest> = {}): Promise<Answer> {
    const route = routes.find((entry) => entry.name === name) as Route;
    const full: RouteRequest = { method: route.method, path: route.path, params: {}, query: {}, headers: {}, body: undefined, origin: '', ...request };
    return Promise.resolve(route.handle(full, state));
  }
  return { answer, state: () => state };
}
