/*
 * Checks which browser and which option string each platform gets, and that an unusable address
 * opens nothing. Each test works on a newly installed fake platform and compares both the returned
 * boolean and the pages the fake browser recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DevicePlatformName } from '../platform';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { formationItemOptionsOnIos, openDocumentUrl } from './openDocumentUrl';

let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
});

describe('openDocumentUrl', () => {
  it.each<[DevicePlatformName, 'inApp' | 'system', string]>([
    ['ios', 'inApp', 'location=no,EnableViewPortScale=yes'],
    ['android', 'system', 'location=no'],
    ['web', 'system', 'location=no'],
  ])('on %s opens the document in the %s browser with "%s"', (platformName, target, options) => {
    fakes.device.platform = platformName;
    expect(openDocumentUrl('https://docs.example.fr/guide.pdf')).toBe(true);
    expect(fakes.browser.opened.map((page) => [page.url, page.target, page.options])).toEqual([
      ['https://docs.example.fr/guide.pdf', target, options],
    ]);
  });

  it('takes the formation items\' own options on iOS', () => {
    fakes.device.platform = 'ios';
    // The second argument replaces the default, so `EnableViewPortScale=yes` must be absent from
    // the recorded options.
    openDocumentUrl('https://docs.example.fr/module.pdf', formationItemOptionsOnIos);
    expect(fakes.browser.lastPage().options).toBe('location=no');
  });

  // The first four stop at the function's own check, three spaces trimming to empty; `javascript:`
  // gets past it and is refused by the browser layer.
  it.each([[''], ['   '], [null], [undefined], ['javascript:alert(1)']])('opens nothing for %j', (url) => {
    expect(openDocumentUrl(url)).toBe(false);
    expect(fakes.browser.opened).toEqual([]);
  });
});
