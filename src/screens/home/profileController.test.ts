/*
 * Drives the profile screen's controller without a view, from typing in the form to saving it and
 * drawing the signature. Each test runs on a fake platform, an in-memory database, a stubbed
 * `fetch` and a recording navigation, all renewed beforehand, while the server's answers are
 * mocked on `$ajaxService`. `openProfile` puts the seller in `$exchange` and builds the controller
 * on that same object. Assertions then compare the places that must agree after a save or a
 * failure: the held record, the stored row, the alerts, the navigation and the language. A test
 * that reads the stored row must first call `storeSeller`.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed, reactive } from 'vue';
import type { Navigation, ScreenContext } from '../../core/screen';
import { setupTranslations, translate, translations } from '../../core/translations';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import type { SignatureDrawingPad } from '../../platform/signaturePad';
import { createMemorySqlDriver } from '../../platform/sql/memoryDriver';
import type { Country, Language, Seller } from '../../records/seller';
import { $ajaxService } from '../../services/ajax';
import { answerWith, ok, served } from '../../services/ajax/answerTestKit';
import { $exchange } from '../../services/exchange';
import { Model } from '../../services/model';
import { $MeetingsExchange } from '../../services/navigationHolders';
import { $sqliteService } from '../../services/sqliteService';
import { profileController } from './profileController';
import { recordingNavigation, type RecordingNavigation } from './homeTestKit';

const france: Country = { Name: 'France', TwoLetterISOCode: 'FR' };
const belgium: Country = { Name: 'Belgique', TwoLetterISOCode: 'BE' };
const french: Language = { Id: 47, ISOValue: 'fr', NativeName: 'Français' };
const english: Language = { Id: 3, ISOValue: 'en', NativeName: 'English' };

/** The fields the profile reads; the rest of the record travels untouched. */
function sellerRecord(overrides: Partial<Seller> = {}): Seller {
  // Overrides are spread last, so they win over the defaults. Each call builds a new record, but
  // the nested countries and languages are shared constants, which lets tests compare them by
  // identity.
  return {
    Id: 42,
    FirstName: 'Camille',
    LastName: 'Martin',
    Email: 'camille.martin@exemple.fr',
    Phone: '0612345678',
    AddressStreet: '12 rue des Lilas',
    AddressStreet2: '',
    AddressStreet3: '',
    AddressCP: '69003',
    AddressCity: 'Lyon',
    AddressCountry: 'France',
    country: france,
    countries: [france, belgium],
    language: french,
    AvailableLanguages: [french, english],
    isEditionLocked: false,
    ConsultationMode: false,
    Signature: null,
    NbOrders: 7,
    ...overrides,
  } as Seller;
}

/** What the server answers to a save: its own copy of the record, here with the language left unset. */
function serverAnswer(overrides: Partial<Seller> = {}): Seller {
  // A successful save writes the typed values into the answer object itself and makes it the held
  // record, so a test that saves should build its own answer. The language Id of 0 is what makes
  // the save fall back on the picker's choice.
  return { ...sellerRecord(), DisplayName: 'Camille Martin', language: { Id: 0, ISOValue: '', NativeName: '' }, ...overrides };
}

const drawing = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUg';

let fakes: FakePlatform;
let navigation: RecordingNavigation;

/**
 * The controller looks in `$exchange` first and uses `params.seller` only if nothing is held
 * there. Setting both to one object leaves no doubt about which record is edited.
 */
function openProfile(seller: Seller) {
  $exchange.set(seller);
  const context: ScreenContext = {
    stateName: 'app.profile',
    params: { seller },
    navigation: navigation as unknown as Navigation,
    onEntered: () => {},
    onLeft: () => {},
    onDisposed: () => {},
  };
  return profileController(context);
}

async function storeSeller(seller: Seller): Promise<void> {
  await Model.sellers.add({ id: seller.Id, details: JSON.stringify(seller) });
}

/**
 * Reads the first row only, which is enough because each test stores a single seller. It fails if
 * nothing was stored before.
 */
async function storedSeller(): Promise<Seller> {
  const [row] = await Model.sellers.getAll();
  return JSON.parse(row!.details) as Seller;
}

function alerts() {
  return fakes.ui.callsOf('alert').map(({ title, text }) => [title, text]);
}

/** A pad the test draws on: empty until `draw`, recording what the screen asked of it. */
function fakePad() {
  // This flag stands in for the canvas content. Resizing or clearing blanks it, while drawing or
  // loading an image fills it, which is what `saveCanvas` asks about through `isEmpty()`.
  let empty = true;
  return {
    draw: () => {
      empty = false;
    },
    resize: vi.fn(() => {
      empty = true;
    }),
    clear: vi.fn(() => {
      empty = true;
    }),
    isEmpty: () => empty,
    toDataURL: () => drawing,
    fromDataURL: vi.fn(async () => {
      // A loaded signature makes the pad non-empty, so the emptiness check alone would not keep
      // `saveCanvas` from sending a recorded signature back.
      empty = false;
    }),
    setReadOnly: vi.fn(),
    dispose: vi.fn(),
  } satisfies SignatureDrawingPad & { draw(): void };
}

beforeAll(async () => {
  await setupTranslations();
});

beforeEach(async () => {
  fakes = installFakePlatform();
  navigation = recordingNavigation();
  // A new response is built for each call because a response body can be read only once. The same
  // texts are served whatever address is requested.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => Response.json({ ACCOUNT_EDIT: { TITLE: 'My profile' } })),
  );
  // A new in-memory driver for each test keeps the rows one test stores from being found by the
  // next.
  $sqliteService.useDriver(createMemorySqlDriver(), { kind: 'browser' });
  await $sqliteService.preloadDataBase(false);
  $MeetingsExchange.init();
  // Brings the texts back to one common starting language, since an earlier test may have switched
  // them.
  await translations.changeLanguage('kov');
});

afterEach(() => {
  vi.unstubAllGlobals();
  // The held seller is shared by the whole module graph, so it is emptied to keep it from reaching
  // the next test.
  $exchange.set(null);
});

describe('the form', () => {
  it('edits the signed-in record itself, so the side menu shows the typing before any save', () => {
    const seller = sellerRecord();
    const vm = openProfile(seller);
    // The side menu reads the held record through its reactive view.
    const menuName = computed(() => reactive($exchange.get()!).FirstName);
    // Reading the value here makes the computed property cache "Camille" and track the field. The
    // later "Zoé" then proves that the edit triggered an update: Vue gives one reactive proxy per
    // object, so this view and the controller's are the same.
    expect(menuName.value).toBe('Camille');

    vm.setField('FirstName', 'Zoé');

    expect($exchange.get()).toBe(seller);
    expect(seller.FirstName).toBe('Zoé');
    expect(menuName.value).toBe('Zoé');
  });

  // The phone is cut after 10 characters and the postcode after 5, so "6900312" becomes "69003".
  // The city has no limit and is kept whole.
  it.each([
    ['Phone', '06123456789012', '0612345678'],
    ['AddressCP', '6900312', '69003'],
    ['AddressCity', 'Villefranche-sur-Saône et environs', 'Villefranche-sur-Saône et environs'],
  ] as const)('keeps at most the allowed length of %s', (field, typed, kept) => {
    const vm = openProfile(sellerRecord());
    vm.setField(field, typed);
    expect(vm.seller[field]).toBe(kept);
  });

  it('locks identity, address and country of a locked profile, but still changes the language and saves', async () => {
    const seller = sellerRecord({ isEditionLocked: true });
    await storeSeller(seller);
    const vm = openProfile(seller);
    const editSeller = vi.spyOn($ajaxService, 'editSeller').mockResolvedValue(serverAnswer());

    vm.setField('LastName', 'Dupont');
    vm.openCountriesModal();
    vm.openLanguagesModal();
    // Choosing closes the picker, which is why the language view is expected closed below although
    // a locked profile may open it. The country view is closed for another reason: it never
    // opened.
    vm.languageSelection(english);
    await vm.save();

    expect(vm.isEditionLocked).toBe(true);
    expect(seller.LastName).toBe('Martin');
    expect(vm.countryPicker.isOpen).toBe(false);
    expect(vm.languagePicker.isOpen).toBe(false);
    // The arguments are positional, last name before first name. The refused "Dupont" must not
    // appear, the country comes from the picker's initial choice, and only the language code
    // differs from the record.
    expect(editSeller).toHaveBeenCalledWith(
      'Martin',
      'Camille',
      'camille.martin@exemple.fr',
      '0612345678',
      '12 rue des Lilas',
      '',
      '',
      '69003',
      'Lyon',
      'France',
      'FR',
      'en',
      42,
    );
  });

  // Consultation mode is stricter than a locked profile: it also blocks the language and signature
  // views, and the save returns before the busy indicator or any check.
  it('lets nothing be changed nor saved in consultation mode', async () => {
    const seller = sellerRecord({ ConsultationMode: true });
    const vm = openProfile(seller);
    const editSeller = vi.spyOn($ajaxService, 'editSeller');

    vm.setField('FirstName', 'Zoé');
    vm.openLanguagesModal();
    vm.openSignModal();
    await vm.save();

    expect(seller.FirstName).toBe('Camille');
    expect(vm.languagePicker.isOpen).toBe(false);
    expect(vm.signature.isOpen).toBe(false);
    expect(editSeller).not.toHaveBeenCalled();
  });
});

describe('saving', () => {
  // The country is judged by the picker's choice, not by `AddressCountry`, which still says
  // "France" in both country cases. The empty text is turned into null when the picker is created.
  // A language needs a code as well as a record.
  it.each([
    ['an empty last name', { LastName: '' }],
    ['an empty postcode', { AddressCP: '' }],
    ['no country', { country: null }],
    ['a country given as the empty text', { country: '' }],
    ['a language without code', { language: { Id: 9, ISOValue: '', NativeName: '?' } }],
  ])('refuses %s with an alert and sends nothing', async (_case, overrides) => {
    const vm = openProfile(sellerRecord(overrides as Partial<Seller>));
    const editSeller = vi.spyOn($ajaxService, 'editSeller');

    await vm.save();

    expect(editSeller).not.toHaveBeenCalled();
    expect(alerts()).toEqual([[translate('ACCOUNT_EDIT.POP_UP_OOPS_TITLE'), translate('ACCOUNT_EDIT.POP_UP_OOPS_TEXT')]]);
    // The busy indicator is shown before the fields are checked, so the refusal must hide it again
    // before its alert.
    expect(fakes.ui.busyShown).toBe(false);
    expect(navigation.go).not.toHaveBeenCalled();
  });

  it.each([
    ['FirstName', true],
    ['LastName', true],
    ['Email', true],
    ['Phone', true],
    ['AddressStreet', true],
    ['AddressStreet2', false],
    ['AddressStreet3', false],
    ['AddressCP', true],
    ['AddressCity', true],
  ] as const)('an empty %s is refused (%s) exactly when the form marks it required', async (field, refused) => {
    const vm = openProfile(sellerRecord({ [field]: '' }));
    vi.spyOn($ajaxService, 'editSeller').mockResolvedValue(serverAnswer());

    await vm.save();

    // The form's mark and the save's check both come from `profileFields`. Comparing each with the
    // expected value catches a change that would let them drift apart.
    expect(vm.fields.find((entry) => entry.field === field)?.required).toBe(refused);
    expect(alerts().length > 0).toBe(refused);
  });

  it('accepts a field the server sent as null and the seller left untouched', async () => {
    const vm = openProfile(sellerRecord({ AddressStreet2: null as unknown as string }));
    const editSeller = vi.spyOn($ajaxService, 'editSeller').mockResolvedValue(serverAnswer());
    await vm.save();
    // The null goes to the request as it is; only the empty text counts as missing, and only in a
    // required field.
    expect(editSeller).toHaveBeenCalled();
    expect(alerts()).toEqual([]);
  });

  it('saves a new language: record written back and stored, texts switched, catalog and meetings forgotten', async () => {
    const seller = sellerRecord();
    await storeSeller(seller);
    await Model.catalogs.add({ id: 1, details: '{"Id":1}' });
    await Model.meetings.add({ id: 5, details: '{"Id":5}' });
    const vm = openProfile(seller);
    // The answer carries an outdated first name on purpose: the values sent win over the answer's,
    // while fields the form does not send, such as `MeetingsThemes`, are kept from the answer.
    const answer = serverAnswer({ FirstName: 'ancien', MeetingsThemes: [{ Id: 2, Name: 'Printemps' }] });
    vi.spyOn($ajaxService, 'editSeller').mockResolvedValue(answer);

    vm.setField('FirstName', 'Zoé');
    vm.openCountriesModal();
    vm.countrySelection(belgium);
    vm.languageSelection(english);
    await vm.save();

    // The held record is now the answer object, no longer the seller the form was opened on.
    expect($exchange.get()).toBe(answer);
    expect(answer).toMatchObject({
      Id: 42,
      FirstName: 'Zoé',
      AddressCountry: 'Belgique',
      country: belgium,
      // The answer's language has Id 0: the language chosen stands.
      language: english,
      MeetingsThemes: [{ Id: 2, Name: 'Printemps' }],
      DisplayName: 'Camille Martin',
    });
    expect(navigation.go).toHaveBeenCalledWith('app.dashboard', { seller: answer }, { historyRoot: true });
    // The save does not wait for the row to be written or for the language switch, so both are
    // polled. The round trip through JSON gives the expected record the same form as the stored
    // text.
    await vi.waitFor(async () => expect(await storedSeller()).toEqual(JSON.parse(JSON.stringify(answer))));
    await vi.waitFor(() => expect(fakes.store.values.get('translation')).toBe('en'));
    expect(translate('ACCOUNT_EDIT.TITLE')).toBe('My profile');
    expect(await Model.catalogs.getAll()).toEqual([]);
    expect(await Model.meetings.getAll()).toEqual([]);
    // The flag makes the meeting list be read again. It is raised only when the language code
    // before the save differs from the one sent, here "fr" and "en".
    expect($MeetingsExchange.get()).toBe(true);
  });

  it('keeps catalog and meetings when the language is unchanged, and takes the language the server answers', async () => {
    const seller = sellerRecord();
    await storeSeller(seller);
    await Model.catalogs.add({ id: 1, details: '{"Id":1}' });
    await Model.meetings.add({ id: 5, details: '{"Id":5}' });
    // With an Id other than 0, the answered language replaces the picker's choice. The altered
    // native name tells the two records apart.
    const answeredFrench = { Id: 47, ISOValue: 'fr', NativeName: 'Français (serveur)' };
    const answer = serverAnswer({ language: answeredFrench });
    vi.spyOn($ajaxService, 'editSeller').mockResolvedValue(answer);
    const vm = openProfile(seller);

    await vm.save();

    expect(answer.language).toBe(answeredFrench);
    // The switch runs after every successful save, even with the same code; only the clearing of
    // the lists depends on a change.
    await vi.waitFor(() => expect(fakes.store.values.get('translation')).toBe('fr'));
    expect(await Model.catalogs.getAll()).toHaveLength(1);
    expect(await Model.meetings.getAll()).toHaveLength(1);
    expect($MeetingsExchange.get()).toBe(false);
  });

  // An answer counts as a save only if it is a seller record with the held Id. The error body has
  // the right Id, 42, yet is refused, and the full record with Id 43 is refused too.
  it.each([
    ['no answer', null],
    ['an error body', { Error: 'An error has occurred.', Id: 42 }],
    ['a record of another seller', serverAnswer({ Id: 43 })],
    ['an error page read as text', '<html>Erreur 500</html>'],
    ['a rejected request', 'reject'],
  ])('stays on the form behind an alert after %s, nothing stored nor switched', async (_case, answer) => {
    const seller = sellerRecord();
    await storeSeller(seller);
    const vm = openProfile(seller);
    const editSeller = vi.spyOn($ajaxService, 'editSeller');
    // The text "reject" is a marker of this table, not an answer: it makes the request itself
    // fail, which the controller treats like a missing answer.
    if (answer === 'reject') editSeller.mockRejectedValue(new Error('network'));
    else editSeller.mockResolvedValue(answer as never);

    vm.setField('AddressCity', 'Paris');
    vm.languageSelection(english);
    await vm.save();

    expect(alerts()).toEqual([[translate('ACCOUNT_EDIT.POP_UP_OOPS_TITLE'), translate('ORDER_ADD.POP_UP_ERR_TEXT')]]);
    expect(fakes.ui.busyShown).toBe(false);
    expect(navigation.go).not.toHaveBeenCalled();
    expect($exchange.get()).toBe(seller);
    // Typing changes the held record at once, so "Paris" survives the failure, while the stored
    // row keeps "Lyon" because it is rewritten only after an accepted answer.
    expect(vm.seller.AddressCity).toBe('Paris');
    expect((await storedSeller()).AddressCity).toBe('Lyon');
    expect(fakes.store.values.has('translation')).toBe(false);
    // The chosen language lives in the picker until the save succeeds, so the held record still
    // has the former one.
    expect(seller.language).toBe(french);
  });
});

describe('the signature view', () => {
  // The view must be opened before the pad is handed over, because a pad arriving while it is
  // closed is disposed of at once. The wait covers the loading of a recorded signature.
  async function openWithPad(seller: Seller) {
    const vm = openProfile(seller);
    const pad = fakePad();
    vm.openSignModal();
    await vm.signaturePadReady(pad);
    return { vm, pad };
  }

  it('saves a drawing: the seller keeps it, its row is rewritten, the view closes', async () => {
    const seller = sellerRecord();
    await storeSeller(seller);
    const saveSignature = answerWith('SaveSellerSignature', ok({ state: true }));
    const { vm, pad } = await openWithPad(seller);
    expect(pad.resize).toHaveBeenCalled();
    expect(pad.setReadOnly).toHaveBeenLastCalledWith(false);
    expect(vm.showsRecordedSignature).toBe(false);

    // An untouched pad saves nothing.
    await vm.saveCanvas();
    expect(saveSignature).not.toHaveBeenCalled();

    pad.draw();
    await vm.saveCanvas();

    expect(saveSignature).toHaveBeenCalledWith(42, drawing);
    expect(seller.Signature).toBe(drawing);
    expect((await storedSeller()).Signature).toBe(drawing);
    expect($exchange.get()).toBe(seller);
    expect(vm.signature.isOpen).toBe(false);
    expect(pad.dispose).toHaveBeenCalled();
    // A single pair of busy calls is expected for two saves: the first, on the untouched pad,
    // returned before showing anything.
    expect(fakes.ui.calls.filter((call) => call.kind !== 'alert')).toEqual([{ kind: 'showBusy' }, { kind: 'hideBusy' }]);
    expect(alerts()).toEqual([]);
  });

  it.each([
    ['refused', { state: false }],
    ['unanswered', null],
  ])('closes when the save is %s, keeps the earlier signature and says so', async (_case, answer) => {
    // An empty signature counts as none, so the pad accepts a drawing straight away. The same
    // empty text must still be in the record and in its row after the failure.
    const seller = sellerRecord({ Signature: '' });
    await storeSeller(seller);
    answerWith('SaveSellerSignature', served(answer));
    const { vm, pad } = await openWithPad(seller);

    pad.draw();
    await vm.saveCanvas();

    // The view closes whether or not the server accepted the drawing, and its pad is disposed of,
    // so after a failure the seller has to draw again.
    expect(vm.signature.isOpen).toBe(false);
    expect(seller.Signature).toBe('');
    expect((await storedSeller()).Signature).toBe('');
    expect(fakes.ui.busyShown).toBe(false);
    expect(alerts()).toEqual([[translate('ACCOUNT_EDIT.POP_UP_OOPS_TITLE'), translate('ORDER_ADD.POP_UP_ERR_TEXT')]]);
  });

  it('shows a recorded signature read-only until it is cleared; a cleared, untouched pad saves nothing', async () => {
    const recorded = 'data:image/png;base64,AAAA';
    const saveSignature = vi.spyOn($ajaxService, 'SaveSellerSignature');
    const { vm, pad } = await openWithPad(sellerRecord({ Signature: recorded }));

    expect(pad.fromDataURL).toHaveBeenCalledWith(recorded);
    expect(pad.setReadOnly).toHaveBeenLastCalledWith(true);
    expect(vm.showsRecordedSignature).toBe(true);
    // The loaded image fills the pad, so it is the read-only display of the recorded signature
    // that stops this save. After the clear, the empty pad stops the next one.
    await vm.saveCanvas();
    expect(saveSignature).not.toHaveBeenCalled();

    vm.ClearCanvas();
    expect(pad.clear).toHaveBeenCalled();
    expect(pad.setReadOnly).toHaveBeenLastCalledWith(false);
    expect(vm.showsRecordedSignature).toBe(false);
    await vm.saveCanvas();
    expect(saveSignature).not.toHaveBeenCalled();
  });

  // Both cases end in the same fallback, which clears the pad and makes it writable. In the first
  // the pad fails to load the image; in the second the address is refused before the pad is asked
  // to load anything.
  it.each([
    ['cannot be drawn', 'data:image/png;base64,AAAA', true],
    ['has an address that may not be loaded', 'javascript:alert(1)', false],
  ])('lets the seller draw anew when the recorded signature %s', async (_case, recorded, drawingFails) => {
    const vm = openProfile(sellerRecord({ Signature: recorded }));
    const pad = fakePad();
    if (drawingFails) pad.fromDataURL.mockRejectedValue(new Error('bad image'));
    vm.openSignModal();
    await vm.signaturePadReady(pad);

    expect(pad.setReadOnly).toHaveBeenLastCalledWith(false);
    expect(vm.showsRecordedSignature).toBe(false);
    if (!drawingFails) expect(pad.fromDataURL).not.toHaveBeenCalled();
  });

  // Clearing only affects the pad and the `replacing` flag, never the seller's recorded signature.
  // Closing and opening both reset that flag, so the recorded image is shown again.
  it('shows the recorded signature again at the next opening, after a clear and a close', async () => {
    const { vm, pad } = await openWithPad(sellerRecord({ Signature: 'data:image/png;base64,AAAA' }));
    vm.ClearCanvas();
    vm.closeSignModal();
    expect(pad.dispose).toHaveBeenCalled();

    vm.openSignModal();
    // Closing disposed of the first pad, so the next opening needs a new one, as when the view
    // creates its canvas again.
    const nextPad = fakePad();
    await vm.signaturePadReady(nextPad);
    expect(vm.showsRecordedSignature).toBe(true);
    expect(nextPad.setReadOnly).toHaveBeenLastCalledWith(true);
  });
});
