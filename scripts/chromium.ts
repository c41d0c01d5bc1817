/**
 * Where the end-to-end tests find Debian's Chromium, and how the test command installs it when
 * the machine has none. A browser is never downloaded from anywhere else.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The names Debian and its derivatives give the browser on PATH. */
const chromiumNames = ['chromium', 'chromium-browser'];
/** Where Debian's package puts it, for a PATH that leaves /usr/bin out. */
const debianChromium = '/usr/bin/chromium';

export type IsExecutable = (path: string) => boolean;

export function isExecutableFile(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first executable of `names` found on `pathVariable`'s directories. */
export function onPath(names: readonly string[], pathVariable: string | undefined, isExecutable: IsExecutable): string | null {
  for (const directory of (pathVariable ?? '').split(delimiter).filter(Boolean)) {
    for (const name of names) {
      const candidate = join(directory, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

/**
 * CHROMIUM_PATH when set (and then only it: a wrong setting is reported, not passed over), else
 * the first chromium on PATH; after an install, Debian's own location too.
 */
export function findChromium(
  env: NodeJS.ProcessEnv,
  isExecutable: IsExecutable = isExecutableFile,
  { afterInstall = false } = {},
): string | null {
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  const found = onPath(chromiumNames, env.PATH, isExecutable);
  if (found) return found;
  return afterInstall && isExecutable(debianChromium) ? debianChromium : null;
}

export interface Machine {
  isRoot: boolean;
  hasAptGet: boolean;
  hasSudo: boolean;
}

/** The command a person runs to install Debian's Chromium by hand. */
export function installByHand(isRoot: boolean): string {
  return isRoot ? 'apt-get update && apt-get install -y chromium' : 'sudo apt-get update && sudo apt-get install -y chromium';
}

export type InstallPlan =
  | { kind: 'install'; commands: string[][] }
  | { kind: 'cannot'; reason: string };

/** How this machine gets Debian's chromium: apt-get as root, or through sudo, or not at all. */
export function installPlan(machine: Machine): InstallPlan {
  if (!machine.hasAptGet) return { kind: 'cannot', reason: 'apt-get is not available here' };
  const asRoot = machine.isRoot ? [] : machine.hasSudo ? ['sudo'] : null;
  if (!asRoot) return { kind: 'cannot', reason: 'installing needs root, and sudo is not available' };
  return {
    kind: 'install',
    commands: [
      [...asRoot, 'apt-get', 'update', '-qq'],
      [...asRoot, 'apt-get', 'install', '-y', '-qq', 'chromium'],
    ],
  };
}
