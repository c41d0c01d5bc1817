// Prints one line "N passed, N failed" over the unit, native-shell and end-to-end results written by `npm test`.
import { existsSync, readFileSync } from 'node:fs';

function read(path) {
  return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : null;
}

let passed = 0;
let failed = 0;
let skipped = 0;

const unit = read('test-results/unit.json');
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += unit.numFailedTests ?? 0;
  skipped += (unit.numPendingTests ?? 0) + (unit.numTodoTests ?? 0);
  // A test file that fails to load counts as a failure even though it ran no test.
  failed += (unit.testResults ?? []).filter((file) => file.status === 'failed' && file.assertionResults.length === 0).length;
}

const e2e = read('test-results/e2e.json');
if (e2e) {
  passed += (e2e.stats?.expected ?? 0) + (e2e.stats?.flaky ?? 0);
  failed += e2e.stats?.unexpected ?? 0;
  skipped += e2e.stats?.skipped ?? 0;
  failed += (e2e.errors ?? []).length;
}

// The native-shell check counts as one result.
const native = read('test-results/native.json');
if (native) {
  if (native.passed) passed += 1;
  else failed += 1;
}

console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
