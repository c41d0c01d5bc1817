import { computed, reactive } from 'vue';
import type { ScreenContext } from '../../core/screen';
import { createTapGuard } from '../../core/tapGuard';
import { switchLanguageFromSeller, translate } from '../../core/translations';
import { imageUrl } from '../../core/urlRules';
import { platform } from '../../platform';
import type { SignatureDrawingPad } from '../../platform/signaturePad';
import { isSellerRecord, type Country, type Language, type Seller } from '../../records/seller';
import { $ajaxService } from '../../services/ajax';
import { $exchange } from '../../services/exchange';
import { Model } from '../../services/model';
import { $MeetingsExchange } from '../../services/navigationHolders';
import { clearCatalogRoot } from '../catalog/catalogRoot';
import { CountryPicker, LanguagePicker } from './pickers';

/**
 * The text fields of the profile, in screen order: label key, seller field, keyboard, length
 * limit, whether the save requires it, and the autofill token that lets the phone offer the
 * seller's own details.
 */
export const profileFields = [
  { key: 'ACCOUNT_EDIT.FIRSTNAME', field: 'FirstName', keyboard: 'text', required: true, autocomplete: 'given-name' },
  { key: 'ACCOUNT_EDIT.LASTNAME', field: 'LastName', keyboard: 'text', required: true, autocomplete: 'family-name' },
  { key: 'ACCOUNT_EDIT.MAIL', field: 'Email', keyboard: 'email', required: true, autocomplete: 'email' },
  { key: 'ACCOUNT_EDIT.PHONE', field: 'Phone', keyboard: 'tel', limit: 10, required: true, autocomplete: 'tel' },
  { key: 'ACCOUNT_EDIT.ADDRESS', field: 'AddressStreet', keyboard: 'text', required: true, autocomplete: 'address-line1' },
  { key: 'ACCOUNT_EDIT.ADDRESS2', field: 'AddressStreet2', keyboard: 'text', required: false, autocomplete: 'address-line2' },
  { key: 'ACCOUNT_EDIT.ADDRESS3', field: 'AddressStreet3', keyboard: 'text', required: false, autocomplete: 'address-line3' },
  { key: 'ACCOUNT_EDIT.POSTAL_CODE', field: 'AddressCP', keyboard: 'tel', limit: 5, required: true, autocomplete: 'postal-code' },
  { key: 'ACCOUNT_EDIT.CITY', field: 'AddressCity', keyboard: 'text', required: true, autocomplete: 'address-level2' },
] as const satisfies readonly {
  key: string;
  field: keyof Seller;
  keyboard: 'text' | 'tel' | 'email';
  limit?: number;
  required: boolean;
  autocomplete: string;
}[];

export type ProfileField = (typeof profileFields)[number]['field'];

/** The fields that must not be left as the empty text. */
const requiredFields: readonly ProfileField[] = profileFields.filter((entry) => entry.required).map((entry) => entry.field);

function fieldLimit(field: ProfileField): number | undefined {
  const definition = profileFields.find((entry) => entry.field === field);
  return definition && 'limit' in definition ? definition.limit : undefined;
}

function hasSignature(seller: Seller): boolean {
  return typeof seller.Signature === 'string' && seller.Signature !== '';
}

async function showOopsAlert(textKey: string): Promise<void> {
  await platform.ui.alert(translate('ACCOUNT_EDIT.POP_UP_OOPS_TITLE'), translate(textKey));
}

/**
 * The seller's profile: identity, contact and address fields bound to the signed-in seller record
 * itself (what is typed shows at once in the side menu), the country and language pickers, the save
 * through the server, and the seller's signature drawn in a modal view.
 */
export function profileController(context: ScreenContext) {
  const { navigation } = context;
  const params = context.params as { seller: Seller | null };

  const held = $exchange.get() ?? params.seller;
  if (!held) {
    // Nobody is signed in: there is no profile to show.
    void navigation.go('login');
  }
  // The reactive view of the very record held by `$exchange`: edits change that record in place.
  const seller = reactive(held ?? ({} as Seller)) as Seller;

  // A record may carry the empty text instead of null for "no country".
  const countryPicker = CountryPicker({ choice: held?.country || null });
  const languagePicker = LanguagePicker({ choice: held?.language ?? null });

  const isConsultation = computed(() => seller.ConsultationMode === true);
  /** Identity and address are locked: the text fields and the country control. */
  const isEditionLocked = computed(() => seller.isEditionLocked === true || isConsultation.value);

  // One save per tap, up to the dashboard; one signature sent per tap.
  const saving = createTapGuard();
  const signing = createTapGuard();

  function setField(field: ProfileField, value: string): void {
    if (isEditionLocked.value) return;
    const limit = fieldLimit(field);
    seller[field] = limit === undefined ? value : value.slice(0, limit);
  }

  function openCountriesModal(): void {
    if (!isEditionLocked.value) countryPicker.open();
  }

  function countrySelection(country: Country): void {
    countryPicker.choose(country);
  }

  function closeCountriesModal(): void {
    countryPicker.close();
  }

  function openLanguagesModal(): void {
    if (!isConsultation.value) languagePicker.open();
  }

  function languageSelection(language: Language): void {
    languagePicker.choose(language);
  }

  function closeLanguagesModal(): void {
    languagePicker.close();
  }

  function missesRequiredData(): boolean {
    return (
      requiredFields.some((field) => seller[field] === '') ||
      countryPicker.choice === null ||
      languagePicker.code === null ||
      languagePicker.code === ''
    );
  }

  /** Empties the lists kept in the language left, and has the meeting list read again. */
  function forgetListsOfFormerLanguage(): void {
    clearCatalogRoot().catch((error: unknown) => console.debug('clear catalogs', error));
    Model.meetings.clear().catch((error: unknown) => console.debug('clear meetings', error));
    $MeetingsExchange.toRefresh();
  }

  async function saveOnce(): Promise<void> {
    if (!held || isConsultation.value) return;
    platform.ui.showBusy();
    if (missesRequiredData()) {
      platform.ui.hideBusy();
      await showOopsAlert('ACCOUNT_EDIT.POP_UP_OOPS_TEXT');
      return;
    }
    const country = countryPicker.choice!;
    const language = languagePicker.choice!;
    const languageCode = languagePicker.code!;
    const languageBefore = $exchange.getSellerCurrentLanguage();
    const sent = {
      LastName: seller.LastName,
      FirstName: seller.FirstName,
      Email: seller.Email,
      Phone: seller.Phone,
      AddressStreet: seller.AddressStreet,
      AddressStreet2: seller.AddressStreet2,
      AddressStreet3: seller.AddressStreet3,
      AddressCP: seller.AddressCP,
      AddressCity: seller.AddressCity,
    };

    let answer: unknown;
    try {
      answer = await $ajaxService.editSeller(
        sent.LastName,
        sent.FirstName,
        sent.Email,
        sent.Phone,
        sent.AddressStreet,
        sent.AddressStreet2,
        sent.AddressStreet3,
        sent.AddressCP,
        sent.AddressCity,
        country.Name,
        country.TwoLetterISOCode,
        languageCode,
        held.Id,
      );
    } catch (error) {
      console.debug('edit seller', error);
      answer = null;
    }

    const updated = isSellerRecord(answer, held.Id) ? answer : null;
    platform.ui.hideBusy();
    if (!updated) {
      // Nothing was saved: the form stays as typed, bound to the held record.
      await showOopsAlert('ORDER_ADD.POP_UP_ERR_TEXT');
      return;
    }

    Object.assign(updated, sent);
    updated.AddressCountry = country.Name;
    updated.country = country;
    updated.Id = held.Id;
    const answeredLanguage = updated.language;
    updated.language = answeredLanguage && answeredLanguage.Id !== 0 ? answeredLanguage : language;

    Model.sellers
      .update({ id: updated.Id, details: JSON.stringify(updated) })
      .catch((error: unknown) => console.debug('store seller', error));
    $exchange.set(updated);
    switchLanguageFromSeller(languageCode).catch((error: unknown) => console.debug('language switch', error));
    if (languageBefore !== languageCode) forgetListsOfFormerLanguage();
    await navigation.go('app.dashboard', { seller: updated }, { historyRoot: true });
  }

  // The seller's signature, drawn in a modal view.
  const signature = reactive({
    isOpen: false,
    /** The seller tapped the update button: the pad takes a new drawing. */
    replacing: false,
  });
  let pad: SignatureDrawingPad | null = null;

  const recordedSignature = computed(() => (hasSignature(seller) ? seller.Signature : null));
  /** The recorded signature is shown read-only, with the update button instead of cancel and save. */
  const showsRecordedSignature = computed(() => recordedSignature.value !== null && !signature.replacing);

  function openSignModal(): void {
    if (isConsultation.value) return;
    signature.replacing = false;
    signature.isOpen = true;
  }

  /** The view shows its canvas: a new pad is made for it, sized for the screen. */
  async function signaturePadReady(newPad: SignatureDrawingPad): Promise<void> {
    if (!signature.isOpen) {
      newPad.dispose();
      return;
    }
    pad?.dispose();
    pad = newPad;
    newPad.resize();
    if (!showsRecordedSignature.value) {
      newPad.setReadOnly(false);
      return;
    }
    newPad.setReadOnly(true);
    try {
      const recorded = imageUrl(recordedSignature.value);
      if (!recorded) throw new Error('signature address not allowed');
      await newPad.fromDataURL(recorded);
    } catch (error) {
      // A signature that cannot be drawn: the seller may draw a new one.
      console.debug('draw signature', error);
      ClearCanvas();
    }
  }

  function ClearCanvas(): void {
    pad?.clear();
    pad?.setReadOnly(false);
    signature.replacing = true;
  }

  function closeSignModal(): void {
    signature.isOpen = false;
    signature.replacing = false;
    pad?.dispose();
    pad = null;
  }

  async function saveCanvas(): Promise<void> {
    if (!held || !pad || showsRecordedSignature.value || pad.isEmpty()) return;
    let drawing: string;
    try {
      drawing = pad.toDataURL();
    } catch (error) {
      console.debug('read signature', error);
      return;
    }
    platform.ui.showBusy();
    let saved = false;
    try {
      saved = await $ajaxService.SaveSellerSignature(held.Id, drawing);
    } catch (error) {
      console.debug('save signature', error);
    }
    if (saved) {
      seller.Signature = drawing;
      try {
        await Model.sellers.update({ id: held.Id, details: JSON.stringify(held) });
        $exchange.set(held);
      } catch (error) {
        // The server keeps the signature; the stored row catches up at the next save or re-read.
        console.debug('store seller', error);
      }
    }
    closeSignModal();
    platform.ui.hideBusy();
    if (!saved) await showOopsAlert('ORDER_ADD.POP_UP_ERR_TEXT');
  }

  return reactive({
    seller,
    fields: profileFields,
    isEditionLocked,
    /** Read-only mode: nothing can be changed nor saved. */
    isConsultation,
    saving: computed(() => saving.pending),
    countryPicker,
    languagePicker,
    setField,
    save: () => saving.run(saveOnce).then(() => undefined),
    openCountriesModal,
    countrySelection,
    closeCountriesModal,
    openLanguagesModal,
    languageSelection,
    closeLanguagesModal,
    signature,
    showsRecordedSignature,
    openSignModal,
    signaturePadReady,
    ClearCanvas,
    saveCanvas: () => signing.run(saveCanvas).then(() => undefined),
    closeSignModal,
  });
}

export type ProfileViewModel = ReturnType<typeof profileController>;
