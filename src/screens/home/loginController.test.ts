/*
 * Drives the sign-in screen through its view model, with a fake device and interface, an in-memory
 * database, a stubbed `fetch` and a navigation that only records calls. Building the screen
 * restores nothing by itself: the restore starts when a test fires the device's ready event, and
 * it ends either in a recorded move to the dashboard or in the form. Rows and server answers
 * therefore have to be in place before that event when a test is about the restore, and after the
 * form is open when it is about signing in. The services are shared by the whole module, so the
 * set-up before each test gives them a new database and clears the current seller.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Navigation, ScreenContext } from '../../core/screen';
import { setupTranslations, translations } from '../../core/translations';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { createMemorySqlDriver } from '../../platform/sql/memoryDriver';
import type { Seller } from '../../records/seller';
import { $ajaxService } from '../../services/ajax';
import { $exchange } from '../../services/exchange';
import { Model } from '../../services/model';
import { $sqliteService } from '../../services/sqliteService';
import { loginController } from './loginController';
import { offlineOverlay } from './offlineOverlay';
import { recordingNavigation, type RecordingNavigation } from './homeTestKit';

/**
 * Repeats a text that `loginController` keeps to itself, so a change of wording has to be made in
 * both places.
 */
const shortFieldText =
  'Le mot de passe doit faire plus de 5 caractères. Veuillez-vous rapprocher de votre marque pour le réinitialiser.';

/** The fields the sign-in road reads; the rest of the record travels untouched. */
function sellerRecord(overrides: Partial<Seller> = {}): Seller {
  // Overrides are spread last and replace whole fields: giving `language` replaces the entire
  // object, not just its code. The cast lets the record omit the other fields of `Seller`.
  return {
    Id: 42,
    FirstName: 'Claire',
    LastName: 'Martin',
    language: { Id: 3, ISOValue: 'en', NativeName: 'English' },
    IsGdprValid: true,
    ...overrides,
  } as Seller;
}

/**
 * Without `language`, `hasLanguage` is false. That sends a restore to the server for a new record,
 * while a sign-in goes on without switching texts.
 */
function sellerWithoutLanguage(): Seller {
  const { language: _omitted, ...rest } = sellerRecord();
  return rest as Seller;
}

let fakes: FakePlatform;
let navigation: RecordingNavigation;
let fetchTable: ReturnType<typeof vi.fn>;

function buildScreen() {
  const context: ScreenContext = {
    stateName: 'login',
    params: {},
    navigation: navigation as unknown as Navigation,
    // These hooks drop their callbacks, so the watcher on the address is not stopped at the end of
    // a test. Each screen has its own form, so a leftover watcher cannot touch the next one.
    onEntered: () => {},
    onLeft: () => {},
    onDisposed: () => {},
  };
  return loginController(context);
}

/** Builds the screen with no stored seller, lets the device report ready and waits for the form. */
async function openSignIn() {
  const vm = buildScreen();
  fakes.device.fireReady();
  // Firing ready returns no promise to wait on, so the hidden busy indicator serves as the signal.
  // The restore sets `ready` right after hiding it, in the same turn, so the form is usable once
  // this wait ends.
  await vi.waitFor(() => expect(fakes.ui.callsOf('hideBusy')).toHaveLength(1));
  // Forgets the show and hide of the opening, so that tests can compare the full list of alerts
  // and calls caused by their own submit.
  fakes.ui.calls.length = 0;
  return vm;
}

async function storedRows() {
  return Model.sellers.getAll();
}

beforeAll(async () => {
  await setupTranslations();
});

beforeEach(async () => {
  fakes = installFakePlatform();
  navigation = recordingNavigation();
  // A function rather than one shared response, because the body of a `Response` can be read only
  // once. Its title is "Oops..." where the alerts below expect the built-in "Oups...", so a loaded
  // text showing up in the wrong test is noticed.
  fetchTable = vi.fn(async () => Response.json({ LOGIN: { POP_UP_OOPS_TITLE: 'Oops...' } }));
  vi.stubGlobal('fetch', fetchTable);
  // The driver is replaced before the preload, so that the tables are prepared in the new database
  // and no row survives from the previous test.
  $sqliteService.useDriver(createMemorySqlDriver(), { kind: 'browser' });
  await $sqliteService.preloadDataBase(false);
  // The tests that expect no current seller after a refusal depend on this reset, since
  // `$exchange` outlives each test.
  $exchange.set(null);
  // Each test starts on the built-in texts, whatever language an earlier test switched to.
  await translations.changeLanguage('kov');
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('restore of the stored seller', () => {
  it('opens the dashboard with a stored seller that has a language, without any server call', async () => {
    const stored = sellerRecord();
    await Model.sellers.add({ id: stored.Id, details: JSON.stringify(stored) });
    const login = vi.spyOn($ajaxService, 'login');
    const getSeller = vi.spyOn($ajaxService, 'getSeller');

    const vm = buildScreen();
    fakes.device.fireReady();

    await vi.waitFor(() => expect(navigation.go).toHaveBeenCalled());
    const [stateName, params, options] = navigation.go.mock.calls[0];
    expect(stateName).toBe('app.dashboard');
    expect(params).toEqual({ seller: stored });
    expect(options).toEqual({ historyRoot: true, disableAnimate: true });
    // The record went through JSON, so equality alone would also accept a second copy. This checks
    // that the dashboard receives the very object kept in `$exchange`.
    expect((params as { seller: Seller }).seller).toBe($exchange.get());
    expect(login).not.toHaveBeenCalled();
    expect(getSeller).not.toHaveBeenCalled();
    // The restore does not wait for the language switch, so the dashboard can be opened before the
    // language is recorded.
    await vi.waitFor(() => expect(fakes.store.values.get('translation')).toBe('en'));
    // The end of the translation load hides the busy indicator.
    expect(fakes.ui.busyShown).toBe(false);
    // The form was never offered on the way.
    expect(vm.ready).toBe(false);
  });

  it('re-reads a stored seller without language, replaces its row and opens the dashboard', async () => {
    await Model.sellers.add({ id: 42, details: JSON.stringify(sellerWithoutLanguage()) });
    const fresh = sellerRecord({ FirstName: 'Claire-Marie' });
    const getSeller = vi.spyOn($ajaxService, 'getSeller').mockResolvedValue(fresh);

    buildScreen();
    fakes.device.fireReady();

    await vi.waitFor(() => expect(navigation.go).toHaveBeenCalledWith('app.dashboard', { seller: fresh }, { historyRoot: true, disableAnimate: true }));
    expect(getSeller).toHaveBeenCalledWith(42);
    expect($exchange.get()).toBe(fresh);
    // The restore starts storing the new record without awaiting it, hence the wait. The single
    // row also shows that the old one was cleared before the new one was added.
    await vi.waitFor(async () => expect(await storedRows()).toEqual([{ id: 42, details: JSON.stringify(fresh) }]));
    await vi.waitFor(() => expect(fakes.store.values.get('translation')).toBe('en'));
  });

  // The three answers fail at different points: the refusal and the missing answer give no seller
  // at all, while the last is a valid seller that still lacks a language. All must end in the same
  // cleared table.
  it.each([
    ['a refusal', { Error: 'Compte inactif', ErrorCode: 'NOT_ACTIVED', Brand: 'Maison' }],
    ['no answer', undefined],
    ['a record still without language', sellerWithoutLanguage()],
  ])('drops the stored row and shows the form silently when the re-read brings %s', async (_case, answer) => {
    await Model.sellers.add({ id: 42, details: JSON.stringify(sellerWithoutLanguage()) });
    vi.spyOn($ajaxService, 'getSeller').mockResolvedValue(answer as never);

    const vm = buildScreen();
    fakes.device.fireReady();

    await vi.waitFor(() => expect(fakes.ui.callsOf('hideBusy')).toHaveLength(1));
    expect(vm.ready).toBe(true);
    // Can be read without waiting, because the restore awaits the clearing before it hides the
    // busy indicator.
    expect(await storedRows()).toEqual([]);
    expect(navigation.go).not.toHaveBeenCalled();
    expect(fakes.ui.callsOf('alert')).toEqual([]);
    expect($exchange.get()).toBeUndefined();
  });

  it('shows the form when no seller is stored, and sets the desktop device information', async () => {
    const vm = buildScreen();
    // Until the device is ready the controller has only registered its callback, so neither the
    // indicator nor the form may appear.
    expect(fakes.ui.calls).toEqual([]);
    expect(vm.ready).toBe(false);
    fakes.device.fireReady();

    await vi.waitFor(() => expect(fakes.ui.calls).toEqual([{ kind: 'showBusy' }, { kind: 'hideBusy' }]));
    expect(vm.ready).toBe(true);
    expect(navigation.go).not.toHaveBeenCalled();
    expect($exchange.getUserConfig()).toEqual({
      appVersion: 'appVersion_DEV',
      platform: 'platform_DEV',
      platformVersion: 'platformVersion_DEV',
      deviceManufacturer: 'deviceManufacturer_DEV',
      deviceModel: 'deviceModel_DEV',
    });
  });

  it('sets the device information of the native shell, with the defaults of a silent device', async () => {
    // The device is described before ready is fired, because the controller asks whether it is
    // native inside that callback.
    fakes.device.native = true;
    fakes.device.platform = 'android';
    fakes.device.appVersion = '2.4.1';
    fakes.device.information = null;
    buildScreen();
    fakes.device.fireReady();

    await vi.waitFor(() =>
      expect($exchange.getUserConfig()).toEqual({
        appVersion: '2.4.1',
        platform: 'android',
        platformVersion: '',
        deviceManufacturer: 'device_null',
        deviceModel: 'model_null',
      }),
    );
  });
});

describe('first start in a browser', () => {
  it('shows the form at once, with no busy indicator and without opening the database, when nothing was ever saved', async () => {
    const engine = createMemorySqlDriver();
    const open = vi.spyOn(engine, 'open');
    // This engine replaces the one from the set-up and is deliberately not preloaded here, so a
    // call to `open` could only come from the screen.
    $sqliteService.useDriver(engine, { kind: 'browser', mayHoldRows: async () => false });

    const vm = buildScreen();
    fakes.device.fireReady();

    await vi.waitFor(() => expect(vm.ready).toBe(true));
    expect(fakes.ui.calls).toEqual([]);
    expect(open).not.toHaveBeenCalled();
  });

  it('reads the table as usual when the probe cannot tell', async () => {
    const stored = sellerRecord();
    const engine = createMemorySqlDriver();
    // The failed probe has to count as "there may be rows". If the rejection reached the
    // controller, its catch would show the form and the stored seller would not be restored.
    $sqliteService.useDriver(engine, { kind: 'browser', mayHoldRows: async () => Promise.reject(new Error('no IndexedDB')) });
    await $sqliteService.preloadDataBase(false);
    await Model.sellers.add({ id: stored.Id, details: JSON.stringify(stored) });
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);

    const vm = buildScreen();
    fakes.device.fireReady();

    await vi.waitFor(() => expect(navigation.go).toHaveBeenCalledWith('app.dashboard', { seller: stored }, { historyRoot: true, disableAnimate: true }));
    expect(vm.ready).toBe(false);
  });
});

describe('sign-in form', () => {
  it('keeps the address in lower case without white space once its length is acceptable', async () => {
    const vm = await openSignIn();
    // Two characters are below the minimum of 5, so the text stays as typed, capital included.
    vm.form.mail = 'Ab';
    expect(vm.form.mail).toBe('Ab');
    // 27 characters as typed, within 5 to 60, so the watcher rewrites the address to 24. It runs
    // synchronously, which is why the next line can already read the result.
    vm.form.mail = ' Claire.Martin @Exemple.FR\t';
    expect(vm.form.mail).toBe('claire.martin@exemple.fr');
  });

  it('sends the normalised address and the password as typed', async () => {
    const vm = await openSignIn();
    const login = vi.spyOn($ajaxService, 'login').mockResolvedValue(42);
    vi.spyOn($ajaxService, 'getSeller').mockResolvedValue(sellerRecord());

    vm.form.mail = 'Claire.MARTIN@exemple.fr ';
    // Nine characters, within 5 to 20. The spaces and the capital must reach the server, since
    // only the address is normalised.
    vm.form.password = ' Secret 1';
    await vm.submit();

    expect(login).toHaveBeenCalledWith('claire.martin@exemple.fr', ' Secret 1');
  });

  // The long text is for a field of 1 to 4 characters; an empty or overlong one gets the general
  // text. With an empty address and "abc", the password alone selects the long text. The last
  // address has 50 + 11 = 61 characters, one over the limit.
  it.each([
    ['a 4-character password', 'claire@exemple.fr', 'abcd', shortFieldText],
    ['a 4-character address', 'a@bc', 'secret', shortFieldText],
    ['a short password with an empty address', '', 'abc', shortFieldText],
    ['an empty password', 'claire@exemple.fr', '', 'Saisie incorrecte'],
    ['a 21-character password', 'claire@exemple.fr', 'x'.repeat(21), 'Saisie incorrecte'],
    ['a 61-character address', `${'a'.repeat(50)}@exemple.fr`, 'secret', 'Saisie incorrecte'],
  ])('refuses %s with its alert and sends nothing', async (_case, mail, password, text) => {
    const vm = await openSignIn();
    const login = vi.spyOn($ajaxService, 'login');
    vm.form.mail = mail;
    vm.form.password = password;

    await vm.submit();

    expect(fakes.ui.callsOf('alert')).toEqual([{ kind: 'alert', title: 'Oups...', text }]);
    expect(login).not.toHaveBeenCalled();
    expect(vm.submitted).toBe(true);
  });

  it('marks each field in error or correct after the first attempt', async () => {
    const vm = await openSignIn();
    vm.form.mail = 'claire@exemple.fr';
    vm.form.password = 'abc';
    await vm.submit();
    expect([vm.mailInvalid, vm.passwordInvalid]).toEqual([false, true]);
    // Five characters is the inclusive minimum, so the mark clears as soon as the value changes,
    // without another submit.
    vm.form.password = 'abcde';
    expect(vm.passwordInvalid).toBe(false);
  });
});

describe('sign-in road', () => {
  /** Signs in through the form; the seller read answers `sellerAnswer` (a seller record when left out). */
  async function signInWith(loginAnswer: unknown, ...sellerAnswer: [unknown?]) {
    const vm = await openSignIn();
    const login = vi.spyOn($ajaxService, 'login').mockResolvedValue(loginAnswer as never);
    // The rest parameter tells an answer left out from an explicit `undefined`. A default value
    // would turn the "no answer" case into a successful read.
    const getSeller = vi.spyOn($ajaxService, 'getSeller').mockResolvedValue((sellerAnswer.length > 0 ? sellerAnswer[0] : sellerRecord()) as never);
    vm.form.mail = 'claire@exemple.fr';
    vm.form.password = 'secret';
    await vm.submit();
    return { vm, login, getSeller };
  }

  it('stores the seller in place of any older row, switches the language and opens the dashboard', async () => {
    const vm = await openSignIn();
    // Added only after the form is open: a row present earlier would be picked up by the restore,
    // which would ask the server about seller 7.
    await Model.sellers.add({ id: 7, details: '{"Id":7}' });
    const seller = sellerRecord();
    vi.spyOn($ajaxService, 'login').mockResolvedValue(42);
    const getSeller = vi.spyOn($ajaxService, 'getSeller').mockResolvedValue(seller);
    vm.form.mail = 'claire@exemple.fr';
    vm.form.password = 'secret';
    await vm.submit();

    expect(getSeller).toHaveBeenLastCalledWith(42);
    // Signing in awaits the storage before the dashboard opens, so no wait is needed here, unlike
    // after a restore.
    expect(await storedRows()).toEqual([{ id: 42, details: JSON.stringify(seller) }]);
    expect($exchange.get()).toBe(seller);
    expect(navigation.go).toHaveBeenCalledWith('app.dashboard', { seller }, { historyRoot: true, disableAnimate: false });
    expect(fakes.ui.callsOf('alert')).toEqual([]);
    await vi.waitFor(() => expect(fakes.store.values.get('translation')).toBe('en'));
    expect(fakes.ui.busyShown).toBe(false);
  });

  it('leaves the busy indicator to the translation load still under way', async () => {
    let finishLoad: (response: Response) => void = () => {};
    // Keeps the translation request pending until the test resolves it, which holds the load open
    // while the sign-in completes.
    fetchTable.mockImplementation(() => new Promise<Response>((resolve) => (finishLoad = resolve)));
    // No other test here uses "nl", so its table cannot have been loaded by an earlier one.
    await signInWith(42, sellerRecord({ language: { Id: 9, ISOValue: 'nl', NativeName: 'Nederlands' } }));

    expect($exchange.getTranslationState()).toBe(true);
    expect(fakes.ui.busyShown).toBe(true);
    expect(navigation.go).toHaveBeenCalled();

    finishLoad(Response.json({ LOGIN: {} }));
    await vi.waitFor(() => expect(fakes.ui.busyShown).toBe(false));
    expect($exchange.getTranslationState()).toBe(false);
  });

  // A refusal carrying an `Error` shows the deactivation text for `NOT_ACTIVED` and a title alone
  // for another code. The empty, missing and null answers are not refusals but hold no id, so they
  // count as wrong credentials.
  it.each([
    ['a deactivated account', { Error: 'inactive', ErrorCode: 'NOT_ACTIVED', Brand: 'Maison Dupré' },
      "Compte désactivé. Contactez MAISON DUPRÉ pour plus d'informations"],
    ['a refusal with another code', { Error: 'refused', ErrorCode: 'LOCKED' }, ''],
    ['the empty text', '', 'Identifiants incorrects'],
    ['no answer', undefined, 'Identifiants incorrects'],
    ['null', null, 'Identifiants incorrects'],
  ])('refuses %s with one alert, storing nothing', async (_case, answer, text) => {
    const { vm, getSeller } = await signInWith(answer);

    expect(fakes.ui.callsOf('alert')).toEqual([{ kind: 'alert', title: 'Oups...', text }]);
    expect(fakes.ui.busyShown).toBe(false);
    expect(getSeller).not.toHaveBeenCalled();
    expect(navigation.go).not.toHaveBeenCalled();
    expect(await storedRows()).toEqual([]);
    expect(vm.form).toEqual({ mail: 'claire@exemple.fr', password: 'secret' });
  });

  // The whole text must be digits, with white space allowed around them: "42\n" gives 42, while
  // "12abc" gives nothing rather than 12. An object is not searched for an `Id`, and an empty
  // `Error` leads to the wrong-credentials text, not to the empty one of a refusal.
  it.each([
    ['a JSON number', 42, 42],
    ['a text of digits', '42', 42],
    ['a text of digits with a line break', '42\n', 42],
    ['zero', 0, null],
    ['a negative number', -3, null],
    ['a fraction', 4.5, null],
    ['digits followed by letters', '12abc', null],
    ['an HTML error page', '<html><body>502 Bad Gateway</body></html>', null],
    ['an object without Error', { Id: 42 }, null],
    ['an object with an empty Error', { Error: '' }, null],
    ['true', true, null],
  ])('takes the seller id from %s only when it is a whole number above 0', async (_case, answer, sellerId) => {
    const { getSeller } = await signInWith(answer);
    if (sellerId === null) {
      expect(getSeller).not.toHaveBeenCalled();
      expect(fakes.ui.callsOf('alert')).toEqual([{ kind: 'alert', title: 'Oups...', text: 'Identifiants incorrects' }]);
    } else {
      expect(getSeller).toHaveBeenCalledWith(sellerId);
      expect(navigation.go).toHaveBeenCalled();
    }
  });

  // At this second step the reason is dropped: even `NOT_ACTIVED` gives the general text, because
  // `asSeller` turns every unusable answer into null. The check comes before storing, so the table
  // stays empty.
  it.each([
    ['no answer', undefined],
    ['a refusal', { Error: 'inactive', ErrorCode: 'NOT_ACTIVED', Brand: 'Maison' }],
    ['a record without Id', { FirstName: 'Claire' }],
    ['a record with an empty Id', { Id: '' }],
  ])('refuses a seller read that brings %s with "Identifiants incorrects"', async (_case, sellerAnswer) => {
    await signInWith(42, sellerAnswer);

    expect(fakes.ui.callsOf('alert')).toEqual([{ kind: 'alert', title: 'Oups...', text: 'Identifiants incorrects' }]);
    expect(await storedRows()).toEqual([]);
    expect(navigation.go).not.toHaveBeenCalled();
    expect($exchange.get()).toBeUndefined();
  });

  it('signs in a seller whose record has no language, keeping the texts in force', async () => {
    const seller = sellerWithoutLanguage();
    await signInWith(42, seller);

    expect(navigation.go).toHaveBeenCalledWith('app.dashboard', { seller }, { historyRoot: true, disableAnimate: false });
    // The missing key shows that no language switch took place.
    expect(fakes.store.values.has('translation')).toBe(false);
    expect(fakes.ui.busyShown).toBe(false);
  });

  it('ignores a second submit while the first is under way', async () => {
    const vm = await openSignIn();
    const login = vi.spyOn($ajaxService, 'login').mockResolvedValue(42);
    vi.spyOn($ajaxService, 'getSeller').mockResolvedValue(sellerRecord());
    vm.form.mail = 'claire@exemple.fr';
    vm.form.password = 'secret';

    // Both calls start in the same turn, before the first has an answer, so the guard has to be
    // closed as soon as the first one begins.
    await Promise.all([vm.submit(), vm.submit()]);

    expect(login).toHaveBeenCalledTimes(1);
    expect(navigation.go).toHaveBeenCalledTimes(1);
  });
});

describe('offline overlay', () => {
  it('follows the network notices once the sign-in screen is built', async () => {
    buildScreen();
    // Building the screen is enough to start watching the network; ready is not fired. The wait
    // lets the initial state arrive before the notices are sent.
    await vi.waitFor(() => expect(offlineOverlay.offline).toBe(false));

    fakes.device.fireNetworkChange(false);
    expect(offlineOverlay.offline).toBe(true);
    fakes.device.fireNetworkChange(true);
    expect(offlineOverlay.offline).toBe(false);
  });

  it('shows at once when the run starts without network', async () => {
    // Set before the screen is built, so that the overlay comes from the initial state and not
    // from a notice.
    fakes.device.online = false;
    buildScreen();
    await vi.waitFor(() => expect(offlineOverlay.offline).toBe(true));
  });
});
