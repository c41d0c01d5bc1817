/**
 * The screen framework: the screen history, the view cache and the side-menu frame.
 *
 * Each screen in the history keeps its built view (controller + view model) so that stepping back
 * shows it again; states marked `rebuiltOnEntry` drop their view when left and are built anew.
 * Every state under `app` is drawn inside the frame, whose controller (`kov.menu`) is built on the
 * first entry into the app and disposed when `login` is entered. Entering the app from `login`, or
 * `login` from the app, starts a new history: sign-in screens never sit behind app screens.
 *
 * Operations that change the history run one after another (controllers and pages load
 * asynchronously), so concurrent calls cannot interleave. A controller must not await
 * navigation while it is being built: that navigation runs after the current one.
 *
 * Each screen navigates through its own context, which acts on one move at a time: a `go` or
 * `back` asked while another one asked from the same screen is still under way (a double tap)
 * is dropped. A screen that chains moves on purpose awaits one before asking the next.
 */
import { markRaw, shallowReactive, type Component } from 'vue';
import type { GoOptions, HistoryEntry, Navigation, ScreenContext } from './screen';
import { findState, firstStateName, frameState, stateAddress, stateParams, type ScreenState } from './states';
import { screenRegistry, type ScreenLoader } from './registry';

/** Where the current address is shown: the window's location, or nothing (Node tests). */
export interface AddressBar {
  show(address: string, replace: boolean): void;
}

export function windowAddressBar(): AddressBar | null {
  if (typeof window === 'undefined') return null;
  return {
    show(address, replace) {
      // pushState/replaceState change the hash without firing hashchange.
      if (replace) window.history.replaceState(null, '', `#${address}`);
      else window.history.pushState(null, '', `#${address}`);
    },
  };
}

/** A built view as the outlet draws it. */
export interface RenderedView {
  readonly key: number;
  readonly stateName: string;
  readonly page: Component;
  readonly viewModel: object;
}

export type Transition = 'forward' | 'back' | 'none';

/** What the outlet renders; replaced as a whole on every change. */
export interface OutletState {
  /** The kept views of the history, oldest first; the current one is `currentKey`. */
  views: readonly RenderedView[];
  currentKey: number | null;
  /** The side-menu frame while app screens are shown. */
  frame: RenderedView | null;
  transition: Transition;
  menuEnabled: boolean;
}

export interface ScreenNavigation extends Navigation {
  readonly outlet: Readonly<OutletState>;
  /** True only when the current screen has no screen behind it (reactive). */
  readonly menuEnabled: boolean;
  /** Enters `login`, whatever the address the app was started at. */
  start(): Promise<void>;
  /** The hardware back button: steps back when there is a screen behind; false when there is none. */
  handleHardwareBack(): Promise<boolean>;
}

type Handler = () => void;

interface BuiltView extends RenderedView {
  readonly entered: Handler[];
  readonly left: Handler[];
  readonly disposed: Handler[];
  isDisposed: boolean;
}

interface HistoryItem {
  readonly entry: HistoryEntry;
  readonly state: ScreenState;
  /** Null once dropped (rebuilt state left, cache cleared): built anew when shown again. */
  view: BuiltView | null;
}

const loginStateName = firstStateName;

function runHandlers(handlers: readonly Handler[], stateName: string): void {
  for (const handler of handlers) {
    try {
      handler();
    } catch (error) {
      console.error(`${stateName}: screen hook failed`, error);
    }
  }
}

export function createNavigation(loader: ScreenLoader, addressBar: AddressBar | null): ScreenNavigation {
  let history: HistoryItem[] = [];
  let frame: BuiltView | null = null;
  let nextKey = 1;
  let pending = 0;
  let queue: Promise<unknown> = Promise.resolve();

  const outlet = shallowReactive<OutletState>({
    views: [],
    currentKey: null,
    frame: null,
    transition: 'none',
    menuEnabled: false,
  });

  function serialised<T>(task: () => Promise<T>): Promise<T> {
    pending += 1;
    const run = queue.then(task).finally(() => {
      pending -= 1;
    });
    queue = run.catch(() => undefined);
    return run;
  }

  /** Runs at once when nothing is under way, else after what is already queued. */
  function whenIdle(task: () => void): void {
    if (pending === 0) task();
    else void serialised(async () => task());
  }

  function current(): HistoryItem | null {
    return history[history.length - 1] ?? null;
  }

  async function build(state: ScreenState, params: Record<string, unknown>): Promise<BuiltView> {
    const [controller, page] = await Promise.all([
      loader.loadController(state.controller),
      loader.loadPage(state.page, state.name),
    ]);
    const entered: Handler[] = [];
    const left: Handler[] = [];
    const disposed: Handler[] = [];
    const context: ScreenContext = {
      stateName: state.name,
      params,
      navigation: oneMoveAtATime(api),
      onEntered: (handler) => entered.push(handler),
      onLeft: (handler) => left.push(handler),
      onDisposed: (handler) => disposed.push(handler),
    };
    const viewModel = controller(context);
    return { key: nextKey++, stateName: state.name, page: markRaw(page), viewModel, entered, left, disposed, isDisposed: false };
  }

  function dispose(view: BuiltView): void {
    if (view.isDisposed) return;
    view.isDisposed = true;
    runHandlers(view.disposed, view.stateName);
  }

  function dropView(item: HistoryItem): void {
    if (item.view) dispose(item.view);
    item.view = null;
  }

  /** The current screen is replaced: its left hook, and its view dropped when it is rebuilt on entry. */
  function leave(item: HistoryItem): void {
    if (!item.view) return;
    runHandlers(item.view.left, item.state.name);
    if (item.state.rebuiltOnEntry) dropView(item);
  }

  function render(transition: Transition): void {
    outlet.views = history.flatMap((item) => (item.view ? [item.view] : []));
    outlet.currentKey = current()?.view?.key ?? null;
    outlet.frame = frame;
    outlet.transition = transition;
    outlet.menuEnabled = history.length === 1;
  }

  function showAddress(item: HistoryItem, replace: boolean): void {
    addressBar?.show(stateAddress(item.state, item.entry.params), replace);
  }

  async function enter(stateName: string, given: Record<string, unknown>, options: GoOptions): Promise<void> {
    let state = findState(stateName);
    if (!state || state.abstract) {
      console.warn(`unknown screen state "${stateName}": entering ${loginStateName}`);
      state = findState(loginStateName)!;
      given = {};
    }
    const params = stateParams(state, given);
    const inFrame = state.parent === frameState.name;
    const startsHistory = options.historyRoot === true || !inFrame || frame === null;

    const newFrame = inFrame && frame === null ? await build(frameState, stateParams(frameState, { seller: params.seller })) : null;
    let view: BuiltView;
    try {
      view = await build(state, params);
    } catch (error) {
      if (newFrame) dispose(newFrame);
      throw error;
    }

    const leaving = current();
    if (leaving) leave(leaving);
    const item: HistoryItem = { entry: { stateName: state.name, params }, state, view };
    if (startsHistory) {
      history.forEach(dropView);
      history = [item];
    } else {
      if (options.replaceCurrent && leaving) {
        dropView(leaving);
        history.pop();
      }
      history.push(item);
    }
    if (!inFrame && frame) {
      runHandlers(frame.left, frame.stateName);
      dispose(frame);
      frame = null;
    }
    if (newFrame) frame = newFrame;

    render(options.disableAnimate ? 'none' : 'forward');
    showAddress(item, options.replaceLocation === true || options.replaceCurrent === true);
    if (newFrame) runHandlers(newFrame.entered, newFrame.stateName);
    runHandlers(view.entered, view.stateName);
  }

  async function stepBack(count: number): Promise<void> {
    const steps = Math.min(Math.floor(count), history.length - 1);
    if (!(steps >= 1)) return;
    const target = history[history.length - 1 - steps]!;
    const rebuilt = target.view ? null : await build(target.state, target.entry.params);

    const popped = history.splice(history.length - steps);
    leave(popped[popped.length - 1]!);
    popped.reverse().forEach(dropView);
    if (rebuilt) target.view = rebuilt;

    render('back');
    showAddress(target, true);
    runHandlers(target.view!.entered, target.state.name);
  }

  const api: ScreenNavigation = {
    outlet,

    get menuEnabled() {
      return outlet.menuEnabled;
    },

    go(stateName, params = {}, options = {}) {
      return serialised(() => enter(stateName, params, options));
    },

    back(count = 1) {
      return serialised(() => stepBack(count));
    },

    backView() {
      return history[history.length - 2]?.entry ?? null;
    },

    currentView() {
      return current()?.entry ?? null;
    },

    clearHistory() {
      whenIdle(() => {
        const kept = current();
        if (!kept) return;
        history.slice(0, -1).forEach(dropView);
        history = [kept];
        render(outlet.transition);
      });
    },

    clearCache() {
      whenIdle(() => {
        history.slice(0, -1).forEach(dropView);
        render(outlet.transition);
      });
    },

    start() {
      return api.go(loginStateName, {}, { historyRoot: true, replaceLocation: true, disableAnimate: true });
    },

    handleHardwareBack() {
      return serialised(async () => {
        if (history.length < 2) return false;
        await stepBack(1);
        return true;
      });
    },
  };

  return api;
}

/**
 * The navigation a screen is given: one move at a time. A move asked while the previous one is
 * under way resolves at once without moving; the rest passes through.
 */
function oneMoveAtATime(navigation: Navigation): Navigation {
  let moving = false;
  const guarded =
    <Args extends unknown[]>(move: (...args: Args) => Promise<void>) =>
    (...args: Args): Promise<void> => {
      if (moving) return Promise.resolve();
      moving = true;
      return move(...args).finally(() => {
        moving = false;
      });
    };
  return {
    go: guarded(navigation.go),
    back: guarded(navigation.back),
    backView: () => navigation.backView(),
    currentView: () => navigation.currentView(),
    clearHistory: () => navigation.clearHistory(),
    clearCache: () => navigation.clearCache(),
  };
}

/** The app's one screen framework. */
export const navigation: ScreenNavigation = createNavigation(screenRegistry, windowAddressBar());
