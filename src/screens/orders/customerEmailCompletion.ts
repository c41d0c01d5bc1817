/**
 * The missing e-mail prompt: asks the seller for a contact's e-mail address, checks its syntax and
 * asks the server whether another customer of the brand owns it; then records it as the
 * contact's address or, in the form with merge (order creation, a meeting's gifts), offers to
 * merge the contact into that customer. The order editor's form without merge refuses an address
 * that another customer owns. The flow never resumes the action that asked for it: the seller
 * taps that action again.
 */
import { checkValidity } from '../../core/checkValidity';
import { translate } from '../../core/translations';
import { platform } from '../../platform';
import { isRefusal } from '../../records/answer';
import type { CheckMailResult } from '../../records/customer';
import { mergedCustomerId } from '../../records/order';
import { $ajaxService } from '../../services/ajax';

/** A contact has an e-mail address unless its `Email` is the empty text (missing or null counts as one). */
export function hasEmailAddress(contact: { Email?: string | null } | null | undefined): boolean {
  return contact !== null && contact !== undefined && contact.Email !== '';
}

/** The texts that differ by use: the prompt's subtitle, its cancel button and the text after success. */
export interface EmailCompletionTexts {
  subtitleKey: string;
  cancelKey: string;
  successKey: string;
}

export const emailCompletionTexts = {
  orderCreation: {
    subtitleKey: 'ORDER.MISSING_EMAIL_TEXT',
    cancelKey: 'DOCUMENT.POPUP_CANCEL_BTN',
    successKey: 'ORDER.UPDATED_CONTACT_CAN_ORDER',
  },
  meetingGifts: {
    subtitleKey: 'ORDER.MISSING_EMAIL_TEXT_FOR_GIFT',
    cancelKey: 'DOCUMENT.POPUP_CANCEL_BTN',
    successKey: 'ORDER.UPDATED_CONTACT_CAN_SELECT_GIFT',
  },
  orderEditorFinalize: {
    subtitleKey: 'ORDER.MISSING_EMAIL_TEXT',
    cancelKey: 'DOCUMENT.POPUP_CANCEL_BTN',
    successKey: 'ORDER.UPDATED_CONTACT_CAN_SAVE_ORDER',
  },
  orderEditorProductPicker: {
    subtitleKey: 'ORDER.MISSING_EMAIL_TEXT',
    cancelKey: 'ORDER.POPUP_CANCEL_BTN',
    successKey: 'ORDER.UPDATED_CONTACT_CAN_SAVE_ORDER',
  },
} as const satisfies Record<string, EmailCompletionTexts>;

/** What a merge gives the caller's merge step. */
export interface MergeOutcome {
  /** The contact that remains, from the merge answer; null when the answer carries none. */
  mergedCustomerId: number | null;
  /** True when the check found the address; false when the update reported it taken. */
  foundByCheck: boolean;
}

interface CommonOptions {
  /** The contact whose address is missing (a `Customer`'s `Id`, a participant's `CustomerId`). */
  contactId: number;
  sellerId: number;
  texts: EmailCompletionTexts;
  /**
   * The typed address is taken without its leading and trailing blanks, and a field of blanks
   * counts as empty (a meeting's gifts); else it goes as typed.
   */
  trimAddress?: boolean;
  /** The address is now the contact's on the server: the caller records it where it keeps the contact. */
  recordAddress(email: string): Promise<void> | void;
}

export interface WithMergeOptions extends CommonOptions {
  form: 'withMerge';
  /** Sent with the merge; 0 for the direct-sale pseudo-meeting. */
  meetingId: number;
  /**
   * The caller's step once the contacts are merged; resolves true when the caller could take the
   * merged contact, and the success text is then shown, else `EDIT_CONTACT.TOAST_ERR`.
   */
  afterMerge(outcome: MergeOutcome): Promise<boolean>;
}

export interface WithoutMergeOptions extends CommonOptions {
  form: 'withoutMerge';
}

export type EmailCompletionOptions = WithMergeOptions | WithoutMergeOptions;

function alertKey(titleKey: string, textKey?: string): Promise<void> {
  return platform.ui.alert(translate(titleKey), textKey === undefined ? '' : translate(textKey));
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The typed address, or null when the prompt was cancelled or the address refused. */
async function askAddress(texts: EmailCompletionTexts, trimAddress: boolean): Promise<string | null> {
  const taken = (typed: string) => (trimAddress ? typed.trim() : typed);
  const typed = await platform.ui.prompt({
    title: translate('ORDER.MISSING_EMAIL'),
    text: translate(texts.subtitleKey),
    inputType: 'email',
    placeholder: translate('ADD_CONTACT.MAIL'),
    cancelText: translate(texts.cancelKey),
    okText: translate('ORDER.UPDATING_EMAIL_BTN'),
    // The save button does nothing while the field is empty.
    accept: (typed) => taken(typed) !== '',
  });
  if (typed === null) return null;
  // Never lower-cased; trimmed only where the caller asks for it.
  const address = taken(typed);
  if (address === '') return null;
  if (!checkValidity(address)) {
    await alertKey('EDIT_CONTACT.POP_UP_WARNING_TITLE', 'EDIT_CONTACT.MAIL_INVALID');
    return null;
  }
  return address;
}

/** Asks whether to merge the contact into the customer `existingId`, and merges on yes. */
async function offerMerge(options: WithMergeOptions, existingId: number | null, foundByCheck: boolean): Promise<void> {
  if (existingId === null) {
    // No customer to merge into: the address is simply taken.
    await alertKey('EDIT_CONTACT.MAIL_ALREADY_EXIST');
    return;
  }
  const question = `${translate('ORDER.ALREADY_CONTACT_MAIL1')}\n\n${translate('ORDER.ALREADY_CONTACT_MAIL2')} ?`;
  if (!(await platform.ui.confirm(question, ''))) return;
  platform.ui.showBusy();
  const answer: unknown = await $ajaxService.customerFusion(options.sellerId, options.contactId, existingId, options.meetingId);
  platform.ui.hideBusy();
  const taken = await options.afterMerge({ mergedCustomerId: mergedCustomerId(answer), foundByCheck });
  await alertKey(taken ? options.texts.successKey : 'EDIT_CONTACT.TOAST_ERR');
}

/** The id of the customer the check found, when its answer names one. */
function foundCustomerId(check: CheckMailResult): number | null {
  const id = check.customer?.Id;
  return typeof id === 'number' && id > 0 ? id : null;
}

export async function CustomerEmailCompletion(options: EmailCompletionOptions): Promise<void> {
  const email = await askAddress(options.texts, options.trimAddress === true);
  if (email === null) return;
  const withMerge = options.form === 'withMerge';

  if (withMerge) platform.ui.showBusy();
  const check: unknown = await $ajaxService.checkCustomerMail(email, options.sellerId);
  if (withMerge) platform.ui.hideBusy();
  if (!isObject(check) || isRefusal(check) || typeof check.state !== 'boolean') {
    await alertKey('EDIT_CONTACT.TOAST_ERR');
    return;
  }
  const checked = check as CheckMailResult;
  if (checked.state === true) {
    if (withMerge) await offerMerge(options, foundCustomerId(checked), true);
    else await alertKey('EDIT_CONTACT.MAIL_ALREADY_EXIST');
    return;
  }

  if (withMerge) platform.ui.showBusy();
  const update: unknown = await $ajaxService.updateCustomerMail(options.sellerId, options.contactId, email);
  if (withMerge) platform.ui.hideBusy();
  // A failed request (false), or a body that is not the update's answer.
  if (!isObject(update) || typeof update.state !== 'boolean') {
    await alertKey('EDIT_CONTACT.TOAST_ERR');
    return;
  }
  if (update.state) {
    await options.recordAddress(email);
    await alertKey(options.texts.successKey);
  } else if (update.customerExist === true) {
    if (withMerge) await offerMerge(options, foundCustomerId(checked), false);
    else await alertKey('EDIT_CONTACT.MAIL_ALREADY_EXIST');
  } else {
    await alertKey('EDIT_CONTACT.TOAST_ERR');
  }
}
