import { computed, reactive, watch } from 'vue';
import type { ScreenContext } from '../../core/screen';
import { createTapGuard } from '../../core/tapGuard';
import { onTranslationEnd, onTranslationStart, setupTranslations, switchLanguageFromSeller, translate } from '../../core/translations';
import { firstScreenDecided, readDeviceInformation } from '../../core/startup';
import { platform } from '../../platform';
import { afterNextPaint, whenIdle } from '../../platform/yieldToBrowser';
import { isSellerError, type Seller } from '../../records/seller';
import { prepareTextOrder } from '../../records/textOrder';
import { $exchange } from '../../services/exchange';
import { $sqliteService } from '../../services/sqliteService';
import { watchNetwork } from './offlineOverlay';

/** The server client, with every operation of the API, is loaded behind the form, not before it. */
function serverClient() {
  return import('../../services/ajax').then((module) => module.$ajaxService);
}

/** The local tables, loaded once a seller may be stored or is to be stored. */
function localTables() {
  return import('../../services/model').then((module) => module.Model);
}

const mailLength = { min: 5, max: 60 };
const passwordLength = { min: 5, max: 20 };

const shortFieldText =
  'Le mot de passe doit faire plus de 5 caractères. Veuillez-vous rapprocher de votre marque pour le réinitialiser.';
const wrongCredentialsText = 'Identifiants incorrects';

/** The result of a sign-in attempt: the seller record, or the text of the alert (empty for a title alone). */
type SignInOutcome = { seller: Seller } | { failure: string };

function lengthWithin(value: string, bounds: { min: number; max: number }): boolean {
  return value.length >= bounds.min && value.length <= bounds.max;
}

/** Lower case, every white-space character removed. */
export function normaliseMail(value: string): string {
  return value.toLowerCase().replace(/\s/g, '');
}

/**
 * The seller id in a `login` answer: a whole number above 0, given as a JSON number or as a text
 * of digits. Anything else (an error page, an object, 0, "12abc") is no id.
 */
export function sellerIdFrom(answer: unknown): number | null {
  let id: number;
  if (typeof answer === 'number') id = answer;
  else if (typeof answer === 'string' && /^\s*\d+\s*$/.test(answer)) id = Number(answer);
  else return null;
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

/** A `getSeller` answer that can be taken as the seller: an object with a usable `Id`. */
function asSeller(answer: unknown): Seller | null {
  if (typeof answer !== 'object' || answer === null || isSellerError(answer)) return null;
  const record = answer as Seller;
  return sellerIdFrom(record.Id) === null ? null : record;
}

/** The stored JSON text of a seller, or null when it is not a record. */
function parseSeller(details: string): Seller | null {
  try {
    const parsed: unknown = JSON.parse(details);
    return typeof parsed === 'object' && parsed !== null ? (parsed as Seller) : null;
  } catch {
    return null;
  }
}

function hasLanguage(seller: Seller): seller is Seller & { language: NonNullable<Seller['language']> } {
  return typeof seller.language?.ISOValue === 'string' && seller.language.ISOValue !== '';
}

/** Switches the translations to the seller's language; the load's own events drive the busy indicator. */
function applySellerLanguage(code: string): void {
  switchLanguageFromSeller(code).catch((error: unknown) => {
    console.debug('language switch', error);
    hideBusyUnlessTranslating();
  });
}

/** The debug-build device information, set when the app runs in a desktop browser. */
const desktopUserConfig = {
  appVersion: 'appVersion_DEV',
  platform: 'platform_DEV',
  platformVersion: 'platformVersion_DEV',
  deviceManufacturer: 'deviceManufacturer_DEV',
  deviceModel: 'deviceModel_DEV',
};

async function setDeviceInformation(): Promise<void> {
  if (!platform.device.isNative()) {
    $exchange.setUserConfig({ ...desktopUserConfig });
    return;
  }
  await readDeviceInformation();
}

let translationEventsWatched = false;

/** The busy indicator covers every translation load, for the rest of the run. */
function watchTranslationLoads(): void {
  if (translationEventsWatched) return;
  translationEventsWatched = true;
  onTranslationStart(() => {
    $exchange.setTranslationState(true);
    platform.ui.showBusy();
  });
  onTranslationEnd(() => {
    $exchange.setTranslationState(false);
    platform.ui.hideBusy();
  });
}

/** Hides the busy indicator unless a translation load is under way (its end hides it). */
function hideBusyUnlessTranslating(): void {
  if (!$exchange.getTranslationState()) platform.ui.hideBusy();
}

/** The sign-in screen: restores the stored seller, or signs one in with the form. */
export function loginController(context: ScreenContext) {
  console.debug('--- login controller');
  const { navigation } = context;

  $exchange.setTranslationState(false);

  const form = reactive({ mail: '', password: '' });

  // The address is kept in lower case and without spaces as soon as its length is acceptable.
  const stopMailWatch = watch(
    () => form.mail,
    (mail) => {
      if (lengthWithin(mail, mailLength)) {
        const normalised = normaliseMail(mail);
        if (normalised !== mail) form.mail = normalised;
      }
    },
    { flush: 'sync' },
  );
  context.onDisposed(stopMailWatch);

  watchNetwork();
  watchTranslationLoads();

  const signingIn = createTapGuard();
  const viewModel = reactive({
    form,
    /** False until the restore has found no seller to restore: a stored seller never gets the form. */
    ready: false,
    /** Fields show their error or correct marks only after a first submit attempt. */
    submitted: false,
    /** True while a sign-in is under way, up to the dashboard: a second submit is ignored. */
    signingIn: computed(() => signingIn.pending),
    mailInvalid: computed(() => !lengthWithin(form.mail, mailLength)),
    passwordInvalid: computed(() => !lengthWithin(form.password, passwordLength)),
    submit,
  });

  /**
   * A signed-in seller's dashboard slides in over the form; a restored seller's takes the start
   * page's place as it stands, since the seller never saw the form.
   */
  function openDashboard(seller: Seller, how: 'signed in' | 'restored'): Promise<void> {
    $exchange.set(seller);
    const options = { historyRoot: true, disableAnimate: how === 'restored' };
    return navigation.go('app.dashboard', { seller }, options).finally(() => {
      firstScreenDecided();
      // The lists' French order is made ready in a task of its own once the dashboard is up,
      // rather than by the first list sorted.
      whenIdle(prepareTextOrder);
    });
  }

  /** The form is ready for use. */
  function showForm(): void {
    viewModel.ready = true;
    // The rest waits until the form is drawn: the splash screen goes, start-up carries on, and
    // the sign-in code is fetched while the seller types, so that the first submit does not wait.
    // Each in an idle task of its own, so that the letters typed meanwhile come first.
    void afterNextPaint().then(() => {
      firstScreenDecided();
      const warn = (error: unknown) => console.debug('sign-in code', error);
      whenIdle(() => void serverClient().catch(warn));
      whenIdle(() => void localTables().catch(warn));
    });
  }

  async function storeSeller(seller: Seller): Promise<void> {
    const { sellers } = await localTables();
    await sellers.clear();
    await sellers.add({ id: seller.Id, details: JSON.stringify(seller) });
  }

  async function forgetStoredSeller(): Promise<void> {
    try {
      await (await localTables()).sellers.clear();
    } catch (error) {
      console.debug('clear sellers', error);
    }
  }

  async function restore(): Promise<void> {
    let rows: { details: string }[];
    try {
      rows = await (await localTables()).sellers.getAll();
    } catch (error) {
      // An unreadable table counts as no stored seller: the form is shown.
      console.debug('stored seller', error);
      platform.ui.hideBusy();
      showForm();
      return;
    }
    if (rows.length === 0) {
      platform.ui.hideBusy();
      showForm();
      return;
    }
    const stored = parseSeller(rows[0].details);
    if (stored && hasLanguage(stored)) {
      applySellerLanguage(stored.language.ISOValue);
      void openDashboard(stored, 'restored');
      return;
    }
    // A record stored by an older version has no language: read it again from the server.
    const storedId = stored ? sellerIdFrom(stored.Id) : null;
    const fresh = storedId === null ? null : asSeller(await (await serverClient()).getSeller(storedId));
    if (fresh && hasLanguage(fresh)) {
      applySellerLanguage(fresh.language.ISOValue);
      storeSeller(fresh).catch((error: unknown) => console.debug('store seller', error));
      void openDashboard(fresh, 'restored');
      return;
    }
    await forgetStoredSeller();
    platform.ui.hideBusy();
    showForm();
  }

  /** Nothing was ever stored (a first start in this browser): the form at once, without the engine. */
  async function restoreOrShowForm(): Promise<void> {
    if (!(await $sqliteService.mayHoldRows())) {
      showForm();
      return;
    }
    platform.ui.showBusy();
    await restore();
  }

  async function signIn(mail: string, password: string): Promise<SignInOutcome> {
    const $ajaxService = await serverClient();
    const answer: unknown = await $ajaxService.login(mail, password);
    if (isSellerError(answer)) {
      if (answer.ErrorCode === 'NOT_ACTIVED') {
        const brand = String(answer.Brand ?? '').toUpperCase();
        return { failure: `Compte désactivé. Contactez ${brand} pour plus d'informations` };
      }
      return { failure: '' };
    }
    const sellerId = sellerIdFrom(answer);
    if (sellerId === null) return { failure: wrongCredentialsText };

    const seller = asSeller(await $ajaxService.getSeller(sellerId));
    if (!seller) return { failure: wrongCredentialsText };
    try {
      // Emptied first, so that a row left behind cannot be restored in place of this seller.
      await storeSeller(seller);
    } catch (error) {
      // The seller can still work; only the restore at the next start is lost.
      console.debug('store seller', error);
    }
    // A record without language keeps the texts of the language in force.
    if (hasLanguage(seller)) applySellerLanguage(seller.language.ISOValue);
    return { seller };
  }

  function submit(): Promise<void> {
    return signingIn.run(submitOnce).then(() => undefined);
  }

  async function submitOnce(): Promise<void> {
    viewModel.submitted = true;
    const title = translate('LOGIN.POP_UP_OOPS_TITLE');
    if (viewModel.mailInvalid || viewModel.passwordInvalid) {
      const tooShort = (value: string) => value.length > 0 && value.length < 5;
      const text = tooShort(form.mail) || tooShort(form.password) ? shortFieldText : translate('LOGIN.POP_UP_WRONG_TEXT');
      await platform.ui.alert(title, text);
      return;
    }

    platform.ui.showBusy();
    // The seller's language is switched to once signed in: i18next loads while the server answers.
    setupTranslations().catch((error: unknown) => console.debug('translations', error));
    let outcome: SignInOutcome;
    try {
      outcome = await signIn(form.mail, form.password);
    } catch (error) {
      console.debug('sign-in', error);
      outcome = { failure: wrongCredentialsText };
    }
    hideBusyUnlessTranslating();
    if ('seller' in outcome) {
      await openDashboard(outcome.seller, 'signed in');
    } else {
      await platform.ui.alert(title, outcome.failure);
    }
  }

  platform.device.onReady(() => {
    void setDeviceInformation();
    restoreOrShowForm().catch((error: unknown) => {
      console.debug('restore', error);
      platform.ui.hideBusy();
      showForm();
    });
  });

  return viewModel;
}

export type LoginViewModel = ReturnType<typeof loginController>;
