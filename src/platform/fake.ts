/**
 * Stand-ins for the platform in unit tests: `installFakePlatform()` puts them in use and hands
 * them to the test, which reads what the app asked for and plays the user's and the device's part.
 */
import { usePlatform } from './index';
import { isOpenableAddress } from './inAppBrowser';
import type {
  CameraPictureOptions,
  DeviceInformation,
  DevicePlatformName,
  InAppBrowser,
  InAppBrowserEvent,
  InAppBrowserPage,
  KeyValueStore,
  Platform,
  PlatformCamera,
  PlatformDevice,
  PlatformUi,
  PromptOptions,
  ScreenOrientationControl,
  CalendarEvent,
  PhoneCalendar,
} from './types';

export type UiCall =
  | { kind: 'showBusy' }
  | { kind: 'hideBusy' }
  | { kind: 'alert'; title: string; text: string }
  | { kind: 'confirm'; title: string; text: string }
  | { kind: 'prompt'; options: PromptOptions }
  | { kind: 'toast'; text: string };

/**
 * Records every call in order. Alerts and toasts resolve at once (unless kept open). Confirmations and prompts take
 * the answers queued with `answerNextConfirm` / `answerNextPrompt`, in order; with none queued a
 * confirmation answers false (no) and a prompt null (cancelled), so a forgotten answer never
 * leaves a test waiting.
 */
export class FakeUi implements PlatformUi {
  readonly calls: UiCall[] = [];
  busyShown = false;
  private readonly confirmAnswers: boolean[] = [];
  private readonly promptAnswers: Array<string | null> = [];
  /** Texts typed into a pop-up that kept it open. */
  readonly refusedPromptAnswers: string[] = [];
  private heldPopUps: Array<() => void> | null = null;
  private popUpsUp = 0;

  /** From now on pop-ups stay up (unanswered) until `closePopUps()`. */
  keepPopUpsOpen(): void {
    this.heldPopUps ??= [];
  }

  /** Answers the pop-ups kept up, and lets the next ones answer at once again. */
  closePopUps(): void {
    const held = this.heldPopUps ?? [];
    this.heldPopUps = null;
    for (const close of held) close();
  }

  holdsScreen(): boolean {
    return this.busyShown || this.popUpsUp > 0;
  }

  private async shown(): Promise<void> {
    const held = this.heldPopUps;
    if (!held) return;
    this.popUpsUp += 1;
    await new Promise<void>((close) => held.push(close));
    this.popUpsUp -= 1;
  }

  answerNextConfirm(answer: boolean): void {
    this.confirmAnswers.push(answer);
  }

  answerNextPrompt(answer: string | null): void {
    this.promptAnswers.push(answer);
  }

  /** The calls of one kind, in order. */
  callsOf<Kind extends UiCall['kind']>(kind: Kind): Array<Extract<UiCall, { kind: Kind }>> {
    return this.calls.filter((call): call is Extract<UiCall, { kind: Kind }> => call.kind === kind);
  }

  showBusy(): void {
    this.calls.push({ kind: 'showBusy' });
    this.busyShown = true;
  }

  hideBusy(): void {
    this.calls.push({ kind: 'hideBusy' });
    this.busyShown = false;
  }

  async alert(title: string, text: string): Promise<void> {
    this.calls.push({ kind: 'alert', title, text });
    await this.shown();
  }

  async confirm(title: string, text: string): Promise<boolean> {
    this.calls.push({ kind: 'confirm', title, text });
    await this.shown();
    return this.confirmAnswers.shift() ?? false;
  }

  /** A typed text the pop-up does not accept keeps it open: the next queued answer is typed in turn. */
  async prompt(options: PromptOptions): Promise<string | null> {
    this.calls.push({ kind: 'prompt', options });
    await this.shown();
    for (;;) {
      const answer = this.promptAnswers.shift();
      if (answer === undefined || answer === null) return null;
      if (!options.accept || options.accept(answer)) return answer;
      this.refusedPromptAnswers.push(answer);
    }
  }

  async toast(text: string): Promise<void> {
    this.calls.push({ kind: 'toast', text });
  }
}

/** A device the test drives. Not ready until `fireReady()`; a desktop browser, online, by default. */
export class FakeDevice implements PlatformDevice {
  native = false;
  platform: DevicePlatformName = 'web';
  appVersion = '1.0.0';
  information: DeviceInformation | null = {
    platform: 'web',
    platformVersion: '1',
    manufacturer: 'Test',
    model: 'Test model',
  };
  online = true;
  ready = false;
  splashScreenHidden = false;
  fullScreen = false;

  private readyHandlers: Array<() => void> = [];
  private readonly pauseHandlers: Array<() => void> = [];
  private readonly resumeHandlers: Array<() => void> = [];
  private readonly networkHandlers: Array<(online: boolean) => void> = [];
  private readonly backButtonHandlers: Array<() => boolean> = [];

  isNative(): boolean {
    return this.native;
  }

  platformName(): DevicePlatformName {
    return this.platform;
  }

  onReady(handler: () => void): void {
    if (this.ready) handler();
    else this.readyHandlers.push(handler);
  }

  onPause(handler: () => void): void {
    this.pauseHandlers.push(handler);
  }

  onResume(handler: () => void): void {
    this.resumeHandlers.push(handler);
  }

  async getAppVersion(): Promise<string> {
    return this.appVersion;
  }

  async getInfo(): Promise<DeviceInformation | null> {
    return this.information;
  }

  async hideSplashScreen(): Promise<void> {
    this.splashScreenHidden = true;
  }

  async enterFullScreen(): Promise<void> {
    this.fullScreen = true;
  }

  async isOnline(): Promise<boolean> {
    return this.online;
  }

  onNetworkChange(handler: (online: boolean) => void): void {
    this.networkHandlers.push(handler);
  }

  onBackButton(handler: () => boolean): void {
    this.backButtonHandlers.push(handler);
  }

  fireReady(): void {
    this.ready = true;
    const handlers = this.readyHandlers;
    this.readyHandlers = [];
    for (const handler of handlers) handler();
  }

  firePause(): void {
    for (const handler of this.pauseHandlers) handler();
  }

  fireResume(): void {
    for (const handler of this.resumeHandlers) handler();
  }

  fireNetworkChange(online: boolean): void {
    this.online = online;
    for (const handler of this.networkHandlers) handler(online);
  }

  /** Returns what each back-button handler answered (true: it handled the press). */
  fireBackButton(): boolean[] {
    return this.backButtonHandlers.map((handler) => handler());
  }
}

/** A key-value store in memory; `values` may be read and filled by the test. */
export class FakeStore implements KeyValueStore {
  readonly values = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** A page opened in the fake browser; the test fires its events. */
export class FakeBrowserPage implements InAppBrowserPage {
  shownCount = 0;
  closed = false;
  private readonly listeners: Record<InAppBrowserEvent, Set<() => void>> = {
    loadstop: new Set(),
    loaderror: new Set(),
    exit: new Set(),
  };

  constructor(
    readonly url: string,
    readonly options: string,
    readonly target: 'inApp' | 'system',
  ) {}

  show(): void {
    this.shownCount += 1;
  }

  /** Like the real browser, closing (by the app or, in a test, by the user) reports `exit`. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.fire('exit');
  }

  addEventListener(event: InAppBrowserEvent, handler: () => void): void {
    this.listeners[event].add(handler);
  }

  removeEventListener(event: InAppBrowserEvent, handler: () => void): void {
    this.listeners[event].delete(handler);
  }

  /** How many handlers listen to an event (to check that the app stopped listening). */
  listenerCount(event: InAppBrowserEvent): number {
    return this.listeners[event].size;
  }

  fire(event: InAppBrowserEvent): void {
    for (const handler of [...this.listeners[event]]) handler();
  }
}

/** Records the pages opened; refuses what the real browser refuses (non-web addresses). */
export class FakeBrowser implements InAppBrowser {
  readonly opened: FakeBrowserPage[] = [];

  open(url: string, options: string): FakeBrowserPage | null {
    if (!isOpenableAddress(url)) return null;
    const page = new FakeBrowserPage(url, options, 'inApp');
    this.opened.push(page);
    return page;
  }

  openSystem(url: string, options: string): boolean {
    if (!isOpenableAddress(url)) return false;
    this.opened.push(new FakeBrowserPage(url, options, 'system'));
    return true;
  }

  /** The last page opened; throws when none was. */
  lastPage(): FakeBrowserPage {
    const page = this.opened.at(-1);
    if (!page) throw new Error('no page was opened');
    return page;
  }
}

/**
 * A camera the test plays: each picture taken gives the next queued answer (a base64 text, or
 * null for a cancelled camera); with none queued the camera is cancelled.
 */
export class FakeCamera implements PlatformCamera {
  readonly requests: CameraPictureOptions[] = [];
  private readonly answers: Array<string | null> = [];

  answerNextPicture(answer: string | null): void {
    this.answers.push(answer);
  }

  async takePicture(options: CameraPictureOptions): Promise<string | null> {
    this.requests.push(options);
    return this.answers.shift() ?? null;
  }
}

/** Records the orientation asked for: null until asked. */
export class FakeOrientation implements ScreenOrientationControl {
  state: 'unlocked' | 'portrait' | null = null;

  async unlock(): Promise<void> {
    this.state = 'unlocked';
  }

  async lockPortrait(): Promise<void> {
    this.state = 'portrait';
  }
}

/** A phone calendar in memory: the events created, and the failures a test asks for. */
export class FakeCalendar implements PhoneCalendar {
  readonly events: CalendarEvent[] = [];
  readonly searches: CalendarEvent[] = [];
  available = true;
  /** The next search rejects (access refused). */
  searchFails = false;
  /** The next creation answers false. */
  creationFails = false;

  async findEvents(event: CalendarEvent): Promise<CalendarEvent[] | 'unavailable'> {
    this.searches.push(event);
    if (!this.available) return 'unavailable';
    if (this.searchFails) {
      this.searchFails = false;
      throw new Error('calendar access refused');
    }
    const same = (first: CalendarEvent, second: CalendarEvent) =>
      first.title === second.title && first.notes === second.notes && first.start.getTime() === second.start.getTime() && first.end.getTime() === second.end.getTime();
    return this.events.filter((entry) => same(entry, event));
  }

  async createEvent(event: CalendarEvent): Promise<boolean> {
    if (this.creationFails) {
      this.creationFails = false;
      return false;
    }
    this.events.push(event);
    return true;
  }
}

export interface FakePlatform extends Platform {
  calendar: FakeCalendar;
  ui: FakeUi;
  device: FakeDevice;
  store: FakeStore;
  browser: FakeBrowser;
  camera: FakeCamera;
  orientation: FakeOrientation;
}

/** Puts fresh fakes in use as `platform` and returns them. */
export function installFakePlatform(): FakePlatform {
  const fakes: FakePlatform = {
    ui: new FakeUi(),
    device: new FakeDevice(),
    store: new FakeStore(),
    browser: new FakeBrowser(),
    camera: new FakeCamera(),
    orientation: new FakeOrientation(),
    calendar: new FakeCalendar(),
  };
  usePlatform(fakes);
  return fakes;
}
