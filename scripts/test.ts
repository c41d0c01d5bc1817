/**
 * `npm test`: finds Debian's Chromium (CHROMIUM_PATH, else PATH) and installs it with apt-get when
 * there is none (as root, or through sudo), then runs the type-check, the unit tests, the native-shell check and the
 * end-to-end tests. When Chromium can be neither found nor installed it stops before any test
 * and says the one command to run.
 */
import { spawnSync } from 'node:child_process';
import { findChromium, installByHand, installPlan, isExecutableFile, onPath } from './chromium';

function run(command: string[], env: NodeJS.ProcessEnv = process.env): number {
  const [program = '', ...args] = command;
  const result = spawnSync(program, args, { stdio: 'inherit', env });
  if (result.error) console.error(`${program}: ${result.error.message}`);
  return result.status ?? 1;
}

const isRoot = process.getuid?.() === 0;

function stopWithoutChromium(reason: string): never {
  console.error(`No Chromium found for the end-to-end tests, and it cannot be installed here (${reason}).`);
  console.error(`Run: ${installByHand(isRoot)}`);
  console.error('(or set CHROMIUM_PATH to a Chromium), then npm test again.');
  process.exit(1);
}

function chromiumOrInstall(): string {
  const found = findChromium(process.env);
  if (found) return found;
  if (process.env.CHROMIUM_PATH) {
    console.error(`CHROMIUM_PATH is ${process.env.CHROMIUM_PATH}, which is not an executable file.`);
    console.error('Set it to a Chromium, or unset it to use the chromium on PATH.');
    process.exit(1);
  }
  const plan = installPlan({
    isRoot,
    hasAptGet: onPath(['apt-get'], process.env.PATH, isExecutableFile) !== null,
    hasSudo: onPath(['sudo'], process.env.PATH, isExecutableFile) !== null,
  });
  if (plan.kind === 'cannot') stopWithoutChromium(plan.reason);
  console.log("--- no Chromium found: installing Debian's chromium");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const command of plan.commands) {
    if (run(command, env) !== 0) stopWithoutChromium(`${command.join(' ')} failed`);
  }
  return findChromium(process.env, isExecutableFile, { afterInstall: true }) ?? stopWithoutChromium('it was installed but cannot be found');
}

const chromium = chromiumOrInstall();
console.log(`--- Chromium: ${chromium}`);
const env = { ...process.env, CHROMIUM_PATH: chromium };
for (const script of ['typecheck', 'test:unit', 'native:check', 'test:e2e']) {
  const status = run(['npm', 'run', script], env);
  if (status !== 0) process.exit(status);
}
