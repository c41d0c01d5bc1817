/** Where the demo records live, and how a route area reads one of its files. */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const dataDir = fileURLToPath(new URL('./data/', import.meta.url));

export function readData<T>(relativePath: string): T {
  return JSON.parse(readFileSync(dataDir + relativePath, 'utf8')) as T;
}
