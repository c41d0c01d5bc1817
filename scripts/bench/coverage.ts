/**
 * How much of each script loaded before the sign-in form is usable has run once the page is
 * quiet: the profile that tells what the first screen carries without needing it.
 */
import type { Browser } from '@playwright/test';
import { deviceProfile, newPhoneContext, throttle, watch } from './measure';
import { pageProbePath } from './pageProbe';
import { formatTable } from './table';

interface V8Function {
  ranges: { startOffset: number; endOffset: number; count: number }[];
}

/** Bytes of `source` inside functions that ran; inner ranges (listed after outer ones) override. */
export function usedBytes(length: number, functions: readonly V8Function[]): number {
  const ran = new Uint8Array(length);
  for (const { ranges } of functions) {
    for (const { startOffset, endOffset, count } of ranges) ran.fill(count > 0 ? 1 : 0, startOffset, endOffset);
  }
  return ran.reduce((sum, byte) => sum + byte, 0);
}

export async function chunkCoverage(browser: Browser, url: string): Promise<string> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript({ path: pageProbePath });
    const session = await throttle(page, deviceProfile);
    await page.coverage.startJSCoverage({ resetOnNavigation: false, reportAnonymousScripts: false });
    await page.goto(url, { waitUntil: 'commit' });
    const { report } = await watch(page, session, 'formUsableAt');
    const entries = await page.coverage.stopJSCoverage();
    const loadedBeforeForm = new Set(report.resourcesBeforeForm.map((resource) => resource.name));
    const rows = entries
      .filter((entry) => entry.source && loadedBeforeForm.has(entry.url))
      .map((entry) => {
        const total = entry.source!.length;
        const used = usedBytes(total, entry.functions);
        return { name: new URL(entry.url).pathname, total, used };
      })
      .sort((a, b) => b.total - a.total);
    return formatTable(
      rows.map((row) => ({
        figure: row.name,
        measured: `${(row.total / 1024).toFixed(1)} KB`,
        budget: `${(row.used / 1024).toFixed(1)} KB ran`,
        verdict: `${Math.round((100 * row.used) / Math.max(1, row.total))} %`,
      })),
    );
  } finally {
    await context.close();
  }
}
