/**
 * What the page probe (inPageProbe.js, run in the measured page before its own scripts) reports.
 * It is plain JavaScript injected as it stands, so that no compiler helper ends up in the page.
 */
import { fileURLToPath } from 'node:url';

export const pageProbePath = fileURLToPath(new URL('./inPageProbe.js', import.meta.url));

export interface ProbedResource {
  name: string;
  /** Bytes as sent (compressed). */
  encodedBodySize: number;
  responseEnd: number;
}

export interface ProbeReport {
  /** Since when the form has stayed usable; null while it is not. */
  formUsableAt: number | null;
  /** The first frame in which the form was usable, were it only for a moment. */
  formFirstUsableAt: number | null;
  dashboardDrawnAt: number | null;
  firstContentfulPaint: number | null;
  largestContentfulPaint: number | null;
  longTasks: { start: number; duration: number }[];
  /** The resources finished when the form became usable. */
  resourcesBeforeForm: ProbedResource[];
  contactList: ContactListProbe;
}

export interface ContactListProbe {
  /** When the answer of the contact list's request was received (its responseEnd). */
  answeredAt: number | null;
  /** The first frame with 20 rows of the list drawn. */
  rowsDrawnAt: number | null;
  longAnimationFramesSupported: boolean;
}

/** A frame of over 50 ms (Chromium's long animation frame), with its three longest scripts. */
export interface LongAnimationFrame {
  start: number;
  duration: number;
  blockingDuration: number;
  scripts: { invoker: string; sourceURL: string; sourceFunctionName: string; duration: number }[];
}

/** The frames between `startScroll()` and `stopScroll()`. */
export interface ScrollFrames {
  from: number;
  to: number;
  frames: number;
  /** The longest time between two frames. */
  longestGap: number;
  longAnimationFrames: LongAnimationFrame[];
}

declare global {
  interface Window {
    benchProbe: ProbeReport;
    benchLooking: boolean;
    benchStopLooking(): void;
    benchContactList: {
      rowsShown(): number;
      longFramesBetween(from: number, to: number): LongAnimationFrame[];
      startScroll(): void;
      stopScroll(): ScrollFrames;
    };
  }
}
