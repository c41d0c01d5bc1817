/*
 * Drives the navigation with a stub loader and checks the history, the kept views, the life-cycle
 * hooks and the addresses shown. Each stub controller writes its hooks to one shared log, so the
 * order of events across screens can be compared, and keeps its context so that a test can act as
 * that screen. Most history tests sign in first, since crossing from login to the app starts a new
 * history. The last block renders the outlet to markup and compares it whole.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { createNavigation, type ScreenNavigation } from './navigation';
import type { ScreenLoader } from './registry';
import type { ScreenContext } from './screen';
import ScreenOutlet from './ScreenOutlet.vue';

const seller = { Id: 7, FirstName: 'Claire' };

/** A loader whose controllers log their life cycle and keep their contexts. */
function recordingLoader(delays: Record<string, number> = {}) {
  // One log for all screens: the order of lines between two screens is part of what is checked.
  const log: string[] = [];
  const contexts: ScreenContext[] = [];
  const loader: ScreenLoader = {
    async loadController() {
      return (context) => {
        // Contexts are kept in the order they were built, so `contexts.at(-1)` is the newest
        // screen's.
        contexts.push(context);
        const name = context.stateName;
        log.push(`built ${name}`);
        context.onEntered(() => log.push(`entered ${name}`));
        context.onLeft(() => log.push(`left ${name}`));
        context.onDisposed(() => log.push(`disposed ${name}`));
        // The number counts builds over all states, starting at 1. It tells two builds of one
        // state apart and shows in the rendered markup.
        return { stateName: name, build: contexts.length };
      };
    },
    async loadPage(pageName, stateName) {
      // Even a delay of 0 goes through a timer, so a page load takes real time and moves asked
      // together do overlap.
      await new Promise((resolve) => setTimeout(resolve, delays[stateName] ?? 0));
      return defineComponent({
        props: { vm: { type: Object, required: true } },
        // The slot is where the side-menu frame holds the app's screens; an ordinary page leaves
        // it empty.
        setup: (props, { slots }) => () => h('section', { class: pageName }, [`${props.vm.stateName}#${props.vm.build}`, slots.default?.()]),
      });
    },
  };
  return { loader, log, contexts, builds: (stateName: string) => contexts.filter((c) => c.stateName === stateName).length };
}

/** The names of the screen behind and of the current one. */
function lastTwo(navigation: ScreenNavigation): string[] {
  // A missing screen is left out, so a history of one gives a single name.
  return [navigation.backView(), navigation.currentView()].flatMap((entry) => (entry ? [entry.stateName] : []));
}

describe('screen framework', () => {
  let screens: ReturnType<typeof recordingLoader>;
  let addresses: Array<[string, boolean]>;
  let navigation: ScreenNavigation;

  beforeEach(() => {
    screens = recordingLoader();
    addresses = [];
    // Keeps each address with its flag: true replaces the address shown, false adds one.
    navigation = createNavigation(screens.loader, { show: (address, replace) => addresses.push([address, replace]) });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  // Passes through login first, so the addresses begin with the '/' of the start and the log with
  // login's own lines.
  async function signedIn(): Promise<void> {
    await navigation.start();
    await navigation.go('app.dashboard', { seller }, { historyRoot: true });
  }

  it('starts on login, replacing whatever address the app was opened at', async () => {
    await navigation.start();
    expect(navigation.currentView()).toEqual({ stateName: 'login', params: {} });
    expect(addresses).toEqual([['/', true]]);
  });

  // 'app' is the state of the frame, which is not a screen to enter by itself, so it is handled
  // like an unknown name. Falling back to login also empties the history, although the seller was
  // signed in.
  it.each(['app.nowhere', 'app', ''])('enters login for the state %o', async (stateName) => {
    await signedIn();
    await navigation.go(stateName, { seller });
    expect(navigation.currentView()?.stateName).toBe('login');
    expect(navigation.backView()).toBeNull();
  });

  it('hands every declared parameter, null when not given, the very records given', async () => {
    const customer = { Id: 3, FirstName: 'Anne' };
    await signedIn();
    await navigation.go('app.customerDetails', { seller, customer, extra: 1 });
    const { params } = screens.contexts.at(-1)!;
    // `extra` is not declared by the state and is dropped, while the records pass through without
    // a copy.
    expect(params).toEqual({ seller, customer });
    expect(params.customer).toBe(customer);
    // The controller and the history entry hold the same parameter object, not two equal ones.
    expect(navigation.currentView()?.params).toBe(params);

    await navigation.go('app.orderLegacy', { seller });
    expect(screens.contexts.at(-1)!.params).toEqual({ seller, id: null, order: null });
  });

  // The id 12 becomes part of the address and is still known on the way back, when the same
  // address is shown again. The first address, from the start on login, is cut off before
  // comparing.
  it('reflects the current address, pushing forward and replacing on the way back or on request', async () => {
    await signedIn();
    await navigation.go('app.orderLegacy', { seller, id: 12 });
    await navigation.go('app.profile', { seller }, { replaceLocation: true });
    await navigation.back();
    expect(addresses.slice(1)).toEqual([
      ['/app/dashboard', false],
      ['/app/orders/legacy/12', false],
      ['/app/app/profile', true],
      ['/app/orders/legacy/12', true],
    ]);
  });

  // The frame outlives the screens inside it. It keeps the seller it was built with, so neither
  // the seller with Id 99 nor a new history root changes it; going to login is what ends it, and
  // the next app screen builds a second one.
  it('builds the side-menu frame once, with the first app screen seller, and disposes it on login', async () => {
    await signedIn();
    await navigation.go('app.customers', { seller: { Id: 99 } });
    await navigation.go('app.dashboard', { seller }, { historyRoot: true });
    expect(screens.builds('app')).toBe(1);
    const frame = screens.contexts.find((context) => context.stateName === 'app')!;
    expect(frame.params).toEqual({ seller });
    expect(frame.params.seller).toBe(seller);

    await navigation.go('login');
    // The frame is left, then disposed, and both come before login's entered hook.
    expect(screens.log.slice(-3)).toEqual(['left app', 'disposed app', 'entered login']);
    await navigation.go('app.dashboard', { seller });
    expect(screens.builds('app')).toBe(2);
  });

  // No `historyRoot` is given here: the crossing alone clears what was behind.
  it('starts a new history when crossing between sign-in and the app', async () => {
    await navigation.start();
    await navigation.go('app.dashboard', { seller });
    expect(navigation.backView()).toBeNull();
    expect(navigation.menuEnabled).toBe(true);
    expect(screens.log).toContain('disposed login');
  });

  describe('history', () => {
    // Four screens deep: dashboard, meetings, knowledgeDocs and orderEdit, with three steps back
    // possible.
    beforeEach(async () => {
      await signedIn();
      await navigation.go('app.meetings', { seller });
      await navigation.go('app.knowledgeDocs', { seller });
      await navigation.go('app.orderEdit', { seller });
    });

    it('steps back by a count to the screen that many behind', async () => {
      await navigation.back(2);
      expect(lastTwo(navigation)).toEqual(['app.dashboard', 'app.meetings']);
      // The current screen is left and disposed first, then the one stepped over, and the target
      // is entered last. The screen stepped over gets no second left hook, having been covered
      // already.
      expect(screens.log.slice(-4)).toEqual([
        'left app.orderEdit',
        'disposed app.orderEdit',
        'disposed app.knowledgeDocs',
        'entered app.meetings',
      ]);
    });

    // A count larger than the three screens behind stops at the first one; zero or a negative
    // count does not move.
    it.each([
      [10, 'app.dashboard'],
      [0, 'app.orderEdit'],
      [-1, 'app.orderEdit'],
    ])('back(%i) lands on %s', async (count, landed) => {
      await navigation.back(count);
      expect(navigation.currentView()?.stateName).toBe(landed);
    });

    it('enables the menu only when no screen is behind', async () => {
      expect(navigation.menuEnabled).toBe(false);
      await navigation.back(3);
      expect(navigation.menuEnabled).toBe(true);
      expect(navigation.backView()).toBeNull();
      // A step back with nothing behind resolves and stays where it is.
      await navigation.back();
      expect(navigation.currentView()?.stateName).toBe('app.dashboard');
    });

    it('shows the kept view on the way back and fires its entered hook again, without rebuilding it', async () => {
      await navigation.back();
      expect(screens.builds('app.knowledgeDocs')).toBe(1);
      // Once when it was opened and once on the return. Work placed in the entered hook therefore
      // runs again on the way back, while work done at building does not.
      expect(screens.log.filter((line) => line === 'entered app.knowledgeDocs')).toHaveLength(2);
      expect(navigation.outlet.views.map((view) => view.stateName)).toEqual(['app.dashboard', 'app.meetings', 'app.knowledgeDocs']);
    });

    // The history then holds app.meetings twice, each entry with its own view and view model.
    it('builds a new view on every forward entry, even of a kept state', async () => {
      await navigation.go('app.meetings', { seller });
      expect(screens.builds('app.meetings')).toBe(2);
    });

    it('makes the new screen a history root, dropping the views behind', async () => {
      await navigation.go('app.dashboard', { seller }, { historyRoot: true });
      expect(navigation.backView()).toBeNull();
      expect(navigation.menuEnabled).toBe(true);
      // The dashboard at the bottom of the old history is not kept beside the new one.
      expect(navigation.outlet.views).toHaveLength(1);
      expect(screens.log).toEqual(expect.arrayContaining(['disposed app.meetings', 'disposed app.orderEdit']));
    });

    it('forgets the screens behind on clearHistory, keeping the current one', async () => {
      // Called without waiting: with no move under way, the history is already cut when the next
      // line reads it.
      navigation.clearHistory();
      expect(navigation.backView()).toBeNull();
      expect(navigation.currentView()?.stateName).toBe('app.orderEdit');
      expect(navigation.menuEnabled).toBe(true);
      expect(screens.log).toContain('disposed app.knowledgeDocs');
      expect(screens.log).not.toContain('disposed app.orderEdit');
    });

    // Views and history entries are separate. After `clearCache` the step back still finds
    // knowledgeDocs, but has to build it a second time, whereas `clearHistory` removes the entries
    // themselves.
    it('drops every kept view on clearCache: the screens behind are built anew when shown, the current one stays', async () => {
      navigation.clearCache();
      expect(navigation.outlet.views.map((view) => view.stateName)).toEqual(['app.orderEdit']);
      expect(screens.log).not.toContain('disposed app.orderEdit');
      await navigation.back();
      expect(screens.builds('app.knowledgeDocs')).toBe(2);
      expect(screens.builds('app.orderEdit')).toBe(1);
      expect(navigation.backView()?.stateName).toBe('app.meetings');
    });
  });

  // Some states are not kept while another screen covers them: the view is disposed on the way
  // forward and built again on the way back. The history entry keeps the parameter object, so the
  // new screen gets the very same meeting record.
  it('builds a rebuilt state anew every time it is entered, with the same parameters', async () => {
    const meeting = { Id: 4 };
    await signedIn();
    await navigation.go('app.meetingEdit', { seller, meeting });
    await navigation.go('app.orderAdd', { seller, meeting });
    expect(screens.log.slice(-3)).toEqual(['left app.meetingEdit', 'disposed app.meetingEdit', 'entered app.orderAdd']);
    await navigation.back();
    const meetingScreens = screens.contexts.filter((context) => context.stateName === 'app.meetingEdit');
    expect(meetingScreens).toHaveLength(2);
    expect(meetingScreens[1]!.params).toBe(meetingScreens[0]!.params);
    expect(meetingScreens[1]!.params.meeting).toBe(meeting);
  });

  it('runs concurrent calls one after another, in the order they were made', async () => {
    // The first screen is the slow one: if the calls overlapped, app.profile would be ready before
    // app.customers and the history would come out in another order.
    screens = recordingLoader({ 'app.customers': 30, 'app.profile': 0 });
    navigation = createNavigation(screens.loader, null);
    await signedIn();
    const calls = [
      navigation.go('app.customers', { seller }),
      navigation.go('app.profile', { seller }),
      navigation.back(),
      navigation.go('app.meetings', { seller }),
    ];
    await Promise.all(calls);
    // The path is customers, profile, back to customers, then meetings, so customers ends up
    // directly behind.
    expect(lastTwo(navigation)).toEqual(['app.customers', 'app.meetings']);
    // app.customers is rebuilt on entry: its view went when app.meetings replaced it.
    expect(navigation.outlet.views.map((view) => view.stateName)).toEqual(['app.dashboard', 'app.meetings']);
    // Once for the forward move and once for the step back.
    expect(screens.builds('app.customers')).toBe(2);
  });

  // Moves asked on `navigation` itself wait their turn, as above. Those asked through a screen's
  // own context follow a stricter rule: while one of that screen's moves is under way, its further
  // ones are dropped, so a double tap opens one screen.
  describe('moves asked from a screen', () => {
    beforeEach(async () => {
      // The slow pages keep the first move under way while the second is asked.
      screens = recordingLoader({ 'app.customers': 20, 'app.profile': 20 });
      navigation = createNavigation(screens.loader, null);
      await signedIn();
      await navigation.go('app.knowledgeDocs', { seller });
      await navigation.go('app.meetings', { seller });
    });

    // Takes the newest context of the state, the one belonging to the screen now shown.
    const meetingsScreen = () => screens.contexts.filter((context) => context.stateName === 'app.meetings').at(-1)!;

    // Each case gives the moves asked in one go, the two screens expected at the end and how often
    // app.customers is built. Two steps back from meetings stop at knowledgeDocs; a second step
    // would have reached the dashboard.
    it.each([
      ['two forward moves', (context: ScreenContext) => [context.navigation.go('app.customers', { seller }), context.navigation.go('app.customers', { seller })], ['app.meetings', 'app.customers'], 1],
      ['a forward move then back', (context: ScreenContext) => [context.navigation.go('app.customers', { seller }), context.navigation.back()], ['app.meetings', 'app.customers'], 1],
      ['back then a forward move', (context: ScreenContext) => [context.navigation.back(), context.navigation.go('app.customers', { seller })], ['app.dashboard', 'app.knowledgeDocs'], 0],
      ['two steps back', (context: ScreenContext) => [context.navigation.back(), context.navigation.back()], ['app.dashboard', 'app.knowledgeDocs'], 0],
    ])('drop a second move asked while the first is under way: %s', async (_case, moves, landed, customersBuilt) => {
      // A dropped move has to resolve as well: a rejection would fail this wait, and a promise
      // left open would hang it.
      await Promise.all(moves(meetingsScreen()));
      expect(lastTwo(navigation)).toEqual(landed);
      expect(screens.builds('app.customers')).toBe(customersBuilt);
    });

    // The meetings screen is no longer the current one when it asks the second move, yet the move
    // runs, because the first is over.
    it('run one after another when the screen awaits the first before asking the next', async () => {
      const context = meetingsScreen();
      await context.navigation.go('app.customers', { seller });
      await context.navigation.go('app.profile', { seller });
      expect(lastTwo(navigation)).toEqual(['app.customers', 'app.profile']);
    });

    // The rule counts moves per context. The frame has a context of its own, so its move waits
    // behind the one from meetings instead of being dropped.
    it('still run when another screen is the one moving', async () => {
      const frame = screens.contexts.find((context) => context.stateName === 'app')!;
      await Promise.all([meetingsScreen().navigation.go('app.customers', { seller }), frame.navigation.go('app.profile', { seller })]);
      expect(lastTwo(navigation)).toEqual(['app.customers', 'app.profile']);
    });

    // A failure must end the move like a success does, or this screen could not navigate again.
    it('are asked again once a failed move is over', async () => {
      const loadPage = screens.loader.loadPage;
      // The navigation reads `loadPage` from the loader at each move, so swapping it here takes
      // effect at once and putting it back ends the failure.
      screens.loader.loadPage = async () => {
        throw new Error('chunk failed');
      };
      await expect(meetingsScreen().navigation.go('app.customers', { seller })).rejects.toThrow('chunk failed');
      screens.loader.loadPage = loadPage;
      await meetingsScreen().navigation.go('app.customers', { seller });
      expect(navigation.currentView()?.stateName).toBe('app.customers');
    });
  });

  it('puts a screen in place of the current one when asked, adding no history entry', async () => {
    const meeting = { Id: 4 };
    addresses = [];
    navigation = createNavigation(screens.loader, { show: (address, replace) => addresses.push([address, replace]) });
    await signedIn();
    await navigation.go('app.customers', { seller });
    // meetingEdit takes the place of customers: the dashboard stays directly behind, and the
    // address is replaced so that it matches the unchanged length of the history.
    await navigation.go('app.meetingEdit', { seller, meeting }, { replaceCurrent: true });
    expect(lastTwo(navigation)).toEqual(['app.dashboard', 'app.meetingEdit']);
    expect(navigation.outlet.views.map((view) => view.stateName)).toEqual(['app.dashboard', 'app.meetingEdit']);
    expect(screens.log.slice(-3)).toEqual(['left app.customers', 'disposed app.customers', 'entered app.meetingEdit']);
    expect(addresses.at(-1)?.[1]).toBe(true);

    // Replacing a screen with its own state still builds it again, and one step back still reaches
    // the dashboard.
    await navigation.go('app.meetingEdit', { seller, meeting }, { replaceCurrent: true });
    expect(screens.builds('app.meetingEdit')).toBe(2);
    await navigation.back();
    expect(navigation.currentView()?.stateName).toBe('app.dashboard');
    expect(navigation.backView()).toBeNull();
  });

  // Covers two points of failure: a controller that throws on the very first move, which leaves no
  // current screen, and a page that fails to load later, which leaves the dashboard in place.
  it('leaves the history as it was when a screen fails to build, and goes on with later calls', async () => {
    await signedIn();
    const failing: ScreenLoader = {
      ...screens.loader,
      loadController: async () => () => {
        throw new Error('broken screen');
      },
    };
    const broken = createNavigation(failing, null);
    await expect(broken.go('login')).rejects.toThrow('broken screen');
    expect(broken.currentView()).toBeNull();

    screens.loader.loadPage = async () => {
      throw new Error('chunk failed');
    };
    await expect(navigation.go('app.meetings', { seller })).rejects.toThrow('chunk failed');
    expect(navigation.currentView()?.stateName).toBe('app.dashboard');
  });

  // The promise settles after the move, so the screen can be read right after it. The answer tells
  // whether there was a screen to step back to.
  it('steps back on the hardware back button only when a screen is behind', async () => {
    await signedIn();
    expect(await navigation.handleHardwareBack()).toBe(false);
    await navigation.go('app.meetings', { seller });
    expect(await navigation.handleHardwareBack()).toBe(true);
    expect(navigation.currentView()?.stateName).toBe('app.dashboard');
  });

  it('keeps a failing hook from breaking navigation', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const loader: ScreenLoader = {
      ...screens.loader,
      loadController: async () => (context) => {
        // The hook runs when the screen is already in the history. Its error goes to the console,
        // `start` still resolves and login stays current.
        context.onEntered(() => {
          throw new Error('hook failed');
        });
        return {};
      },
    };
    const guarded = createNavigation(loader, null);
    await guarded.start();
    expect(guarded.currentView()?.stateName).toBe('login');
    expect(console.error).toHaveBeenCalled();
  });
});

describe('screen outlet', () => {
  /** The outlet's markup without Vue's fragment comments and scoped-style attributes. */
  async function markup(navigation: ScreenNavigation): Promise<string> {
    // Rendering on the server gives plain text, so this test needs no browser document.
    const html = await renderToString(h(ScreenOutlet, { navigation }));
    // The scoped-style attributes hold generated ids, which would tie the expected text to the
    // build.
    return html.replace(/<!--.*?-->/g, '').replace(/ data-v-\w+/g, '');
  }

  // The numbers show the order of building: the frame is 1, the dashboard 2 and the profile 3. The
  // covered dashboard stays in the markup with a hiding class, which is how it is kept for the way
  // back, and both screens sit inside the frame's own section.
  it('draws the kept views in the frame, hiding all but the current one, each given its view model', async () => {
    const screens = recordingLoader();
    const navigation = createNavigation(screens.loader, null);
    await navigation.go('app.dashboard', { seller });
    await navigation.go('app.profile', { seller });
    expect(await markup(navigation)).toBe(
      '<section class="menu">app#1' +
        '<div class="ion-page ion-page-hidden" data-state="app.dashboard"><section class="dashboard">app.dashboard#2</section></div>' +
        '<div class="ion-page screen-enter-forward" data-state="app.profile"><section class="profileEdit">app.profile#3</section></div>' +
        '</section>',
    );
  });

  // login#1 shows that no frame was built before it, and there is no entering class on a first
  // screen.
  it('draws login alone, without the frame', async () => {
    const screens = recordingLoader();
    const navigation = createNavigation(screens.loader, null);
    await navigation.start();
    expect(await markup(navigation)).toBe('<div class="ion-page" data-state="login"><section class="login">login#1</section></div>');
  });
});
