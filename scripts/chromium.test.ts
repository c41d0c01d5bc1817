/*
 * Exercises the search for a Chromium binary and the choice of install commands without touching
 * the real machine, since the environment, the executable paths and the machine's abilities are
 * all passed in as plain values.
 */
import { describe, expect, it } from 'vitest';
import { findChromium, installPlan } from './chromium';

/**
 * Takes the place of the file-system probe. A path counts as executable only when it equals a
 * listed one, so the joined candidates must match to the letter.
 */
const executables = (...paths: string[]) => (path: string) => paths.includes(path);

describe('finding Chromium', () => {
  // Directory order outranks name order: both names are tried in /home/me/bin before /usr/bin is
  // looked at, so chromium-browser there beats /usr/bin/chromium.
  it.each([
    ['CHROMIUM_PATH first', { CHROMIUM_PATH: '/opt/chromium/chrome', PATH: '/usr/bin' }, ['/opt/chromium/chrome', '/usr/bin/chromium'], '/opt/chromium/chrome'],
    ['a CHROMIUM_PATH that is no executable, reported rather than passed over', { CHROMIUM_PATH: '/nowhere', PATH: '/usr/bin' }, ['/usr/bin/chromium'], null],
    ['the first directory of PATH that has one', { PATH: '/home/me/bin:/usr/bin' }, ['/usr/bin/chromium', '/home/me/bin/chromium-browser'], '/home/me/bin/chromium-browser'],
    ['none on PATH, even where Debian puts it', { PATH: '/home/me/bin' }, ['/usr/bin/chromium'], null],
    ['no PATH at all', {}, ['/usr/bin/chromium'], null],
  ])('takes %s', (_case, env, present, expected) => {
    expect(findChromium(env, executables(...present))).toBe(expected);
  });

  it("looks where Debian's package puts it once it was installed, for a PATH without /usr/bin", () => {
    expect(findChromium({ PATH: '/home/me/bin' }, executables('/usr/bin/chromium'), { afterInstall: true })).toBe('/usr/bin/chromium');
  });
});

describe('installing Chromium', () => {
  it.each([
    ['as root', { isRoot: true, hasAptGet: true, hasSudo: false }, []],
    ['through sudo', { isRoot: false, hasAptGet: true, hasSudo: true }, ['sudo']],
  ])('runs apt-get %s', (_case, machine, prefix) => {
    expect(installPlan(machine)).toEqual({
      kind: 'install',
      commands: [
        [...prefix, 'apt-get', 'update', '-qq'],
        [...prefix, 'apt-get', 'install', '-y', '-qq', 'chromium'],
      ],
    });
  });

  // In the second row root and sudo are both present and the plan still fails, because apt-get is
  // checked first.
  it.each([
    ['without root or sudo', { isRoot: false, hasAptGet: true, hasSudo: false }],
    ['without apt-get', { isRoot: true, hasAptGet: false, hasSudo: true }],
  ])('cannot %s', (_case, machine) => {
    expect(installPlan(machine).kind).toBe('cannot');
  });
});
