/**
 * What the app asks of the platform. Screens and services reach the device, the browser
 * and Ionic's overlays only through these interfaces; `platform` (index.ts) holds the
 * implementations chosen once at boot, or the fakes of fake.ts in tests.
 */

/** Overlays. Texts are given already translated; the ui translates only its own button labels. */
export interface PlatformUi {
  /** Busy indicator: fades in, no backdrop. Showing twice has the effect of once. */
  showBusy(): void;
  hideBusy(): void;
  /**
   * True while the busy indicator or a pop-up (all close by their buttons only) is up: the
   * hardware back button then does nothing.
   */
  holdsScreen(): boolean;
  /** One-button alert; resolves when dismissed. Texts may carry markup (sanitised). */
  alert(title: string, text: string): Promise<void>;
  /** Two buttons, `COMMON.LABEL_NO` then `COMMON.LABEL_YES` in bold; resolves true on yes. */
  confirm(title: string, text: string): Promise<boolean>;
  /** A pop-up with one input field; resolves with the typed text, or null when cancelled. */
  prompt(options: PromptOptions): Promise<string | null>;
  /** A short notice at the top of the screen. */
  toast(text: string): Promise<void>;
}

export interface PromptOptions {
  title: string;
  text?: string;
  inputType?: 'text' | 'email' | 'number' | 'tel' | 'textarea';
  /** A text area's size in rows and columns. */
  textAreaSize?: { rows: number; cols: number };
  placeholder?: string;
  value?: string;
  cancelText: string;
  okText: string;
  /** When given, the ok button closes the pop-up only for a typed text it accepts. */
  accept?: (value: string) => boolean;
}

export type DevicePlatformName = 'ios' | 'android' | 'web';

export interface DeviceInformation {
  platform: string;
  platformVersion: string;
  manufacturer: string | null;
  model: string | null;
}

export interface PlatformDevice {
  /** True inside the native shell, false in a desktop browser. */
  isNative(): boolean;
  platformName(): DevicePlatformName;
  /** Runs the handler once the device reports ready (at once when it already has). */
  onReady(handler: () => void): void;
  onPause(handler: () => void): void;
  onResume(handler: () => void): void;
  getAppVersion(): Promise<string>;
  /** Null when the device gives no information. */
  getInfo(): Promise<DeviceInformation | null>;
  hideSplashScreen(): Promise<void>;
  /** iOS only: full screen, status bar hidden, keyboard not scrolling the view. */
  enterFullScreen(): Promise<void>;
  isOnline(): Promise<boolean>;
  onNetworkChange(handler: (online: boolean) => void): void;
  /**
   * Android's hardware back button, when no open overlay or menu takes the press. The handler
   * returns true when it handled the press; otherwise the app is left, as Android does by default.
   */
  onBackButton(handler: () => boolean): void;
}

/** A persistent store of short strings. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type InAppBrowserEvent = 'loadstop' | 'loaderror' | 'exit';

/** A page opened in the in-app browser. */
export interface InAppBrowserPage {
  /** Brings a page opened hidden into view. */
  show(): void;
  /** Closes the browser; `exit` follows. */
  close(): void;
  addEventListener(event: InAppBrowserEvent, handler: () => void): void;
  removeEventListener(event: InAppBrowserEvent, handler: () => void): void;
}

/**
 * The in-app and the system browser. Only `http:` and `https:` addresses are opened: any other
 * address is refused and nothing is opened (`open` answers null, `openSystem` false).
 */
export interface InAppBrowser {
  /** `options` is the browser's options text, such as "location=yes,hidden=yes,closebuttoncaption=Fermer". */
  open(url: string, options: string): InAppBrowserPage | null;
  openSystem(url: string, options: string): boolean;
}

/** The screen's orientation: a video in full screen may turn with the phone, the app otherwise stays upright. */
export interface ScreenOrientationControl {
  unlock(): Promise<void>;
  lockPortrait(): Promise<void>;
}

export interface Platform {
  ui: PlatformUi;
  device: PlatformDevice;
  store: KeyValueStore;
  browser: InAppBrowser;
  camera: PlatformCamera;
  /** Absent where the orientation cannot be controlled. */
  orientation?: ScreenOrientationControl;
  calendar: PhoneCalendar;
}

/** An event of the phone's calendar, as the app looks for one and creates one. */
export interface CalendarEvent {
  title: string;
  notes: string;
  /** Local date-times. */
  start: Date;
  end: Date;
}

export interface PhoneCalendar {
  /**
   * The events whose title, notes, start and end are those given; "unavailable" where there is
   * no phone calendar (a desktop browser). Rejects when the search fails (access refused).
   */
  findEvents(event: CalendarEvent): Promise<CalendarEvent[] | 'unavailable'>;
  /** Creates the event; resolves false when it could not be created. */
  createEvent(event: CalendarEvent): Promise<boolean>;
}

/** How a picture is taken; the only settings the app uses are written out so that callers say them. */
export interface CameraPictureOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  resultType: 'base64';
  /** The camera itself: offering the photo library would need a permission the app does not declare. */
  source: 'camera';
  encoding: 'jpeg';
  saveToGallery: boolean;
  correctOrientation: boolean;
}

export interface PlatformCamera {
  /**
   * A picture taken with the device's camera (in a desktop browser, a picture file chosen by the
   * seller) as a JPEG in base64 text without a data-URL header; null when cancelled or failed.
   */
  takePicture(options: CameraPictureOptions): Promise<string | null>;
}
