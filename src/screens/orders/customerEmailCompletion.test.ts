/*
 * Drives CustomerEmailCompletion through scripted pop-up answers and stubbed server calls. An
 * address typed in the prompt goes through a syntax check, then checkCustomerMail, and from there
 * either to updateCustomerMail or, when another customer holds it and the form allows it, to a
 * merge question and customerFusion. Tests queue the user's answers before starting the run, then
 * compare the alerts, the requests and what the two callbacks collected in `recorded` and
 * `merges`.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupTranslations } from '../../core/translations';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { $ajaxService } from '../../services/ajax';
import { answerWith, served } from '../../services/ajax/answerTestKit';
import {
  CustomerEmailCompletion,
  emailCompletionTexts,
  hasEmailAddress,
  type MergeOutcome,
  type WithMergeOptions,
} from './customerEmailCompletion';

/**
 * The customer the server names as already holding the address. Its Id 5001 is the merge target in
 * the requests below.
 */
const existing = { Id: 5001, LastName: 'Lambert', FirstName: 'Anne' };

let fakes: FakePlatform;
let recorded: string[];
let merges: MergeOutcome[];

/**
 * Titles in the order shown, so a comparison with a one-item list also proves that no second alert
 * followed.
 */
function titles(): string[] {
  return fakes.ui.callsOf('alert').map((call) => call.title);
}

/**
 * Starts the flow in one of its two forms for contact 31 of seller 7. `mergeTaken` is what the
 * caller's merge callback will answer; it has no effect without merge, as that form returns before
 * the callback is built.
 */
function run(form: 'withMerge' | 'withoutMerge', mergeTaken = true): Promise<void> {
  const common = {
    contactId: 31,
    sellerId: 7,
    texts: form === 'withMerge' ? emailCompletionTexts.orderCreation : emailCompletionTexts.orderEditorFinalize,
    // Just collects the address, so an empty `recorded` means the flow never reported one as
    // saved.
    recordAddress: (email: string) => {
      recorded.push(email);
    },
  };
  if (form === 'withoutMerge') return CustomerEmailCompletion({ ...common, form });
  const options: WithMergeOptions = {
    ...common,
    form,
    meetingId: 0,
    // The returned boolean decides the ending: true leads to the success alert, false to the error
    // alert even though the server merged the customers.
    afterMerge: async (outcome) => {
      merges.push(outcome);
      return mergeTaken;
    },
  };
  return CustomerEmailCompletion(options);
}

beforeAll(async () => {
  // Needed once for the file; the expected texts below are translation keys.
  await setupTranslations();
});

beforeEach(() => {
  // A new platform for each test also drops queued answers that were not used, as happens in one
  // of the blank-address cases below.
  fakes = installFakePlatform();
  recorded = [];
  merges = [];
});

afterEach(() => {
  // The spies sit on the shared $ajaxService, so they are removed before another test sets its own
  // answers.
  vi.restoreAllMocks();
});

describe('the prompt', () => {
  // Two answers are queued for a single pop-up: the empty one is turned down by `accept`, which
  // leaves the prompt open for the second. Capital letters reach the server unchanged.
  it('asks with the texts of its use, stays open while empty and sends the address as typed', async () => {
    fakes.ui.answerNextPrompt('');
    fakes.ui.answerNextPrompt('Lea.MARTIN@Mail.fr');
    const check = vi.spyOn($ajaxService, 'checkCustomerMail').mockResolvedValue({ state: false });
    vi.spyOn($ajaxService, 'updateCustomerMail').mockResolvedValue({ state: true, customerExist: false });
    await run('withMerge');
    const [prompt] = fakes.ui.callsOf('prompt').map((call) => call.options);
    expect(prompt).toEqual({
      title: 'ORDER.MISSING_EMAIL',
      text: 'ORDER.MISSING_EMAIL_TEXT',
      inputType: 'email',
      placeholder: 'ADD_CONTACT.MAIL',
      cancelText: 'DOCUMENT.POPUP_CANCEL_BTN',
      okText: 'ORDER.UPDATING_EMAIL_BTN',
      accept: expect.any(Function),
    });
    // One call, not two: the refused answer did not make the flow ask again.
    expect(fakes.ui.callsOf('prompt')).toHaveLength(1);
    expect(check).toHaveBeenCalledExactlyOnceWith('Lea.MARTIN@Mail.fr', 7);
    expect(recorded).toEqual(['Lea.MARTIN@Mail.fr']);
    expect(titles()).toEqual(['ORDER.UPDATED_CONTACT_CAN_ORDER']);
  });

  // A blank inside, a domain without a dot and a leading blank. The last is refused because
  // trimming was not asked for.
  it.each([['lea martin@mail.fr'], ['lea@mail'], [' lea@mail.fr']])('refuses %j before any server call', async (typed) => {
    fakes.ui.answerNextPrompt(typed);
    const check = vi.spyOn($ajaxService, 'checkCustomerMail');
    await run('withMerge');
    expect(check).not.toHaveBeenCalled();
    // The whole list is compared, so the warning is the sole alert.
    expect(fakes.ui.callsOf('alert')).toEqual([
      { kind: 'alert', title: 'EDIT_CONTACT.POP_UP_WARNING_TITLE', text: 'EDIT_CONTACT.MAIL_INVALID' },
    ]);
  });

  it.each([
    ['takes the address without its blanks when asked to', true, '  lea@mail.fr ', 'lea@mail.fr'],
    ['otherwise takes blanks as typed, which the syntax check refuses', false, 'lea@mail.fr', 'lea@mail.fr'],
  ])('%s', async (_case, trimAddress, typed, sent) => {
    fakes.ui.answerNextPrompt('   ');
    fakes.ui.answerNextPrompt(typed);
    const check = vi.spyOn($ajaxService, 'checkCustomerMail').mockResolvedValue({ state: false });
    vi.spyOn($ajaxService, 'updateCustomerMail').mockResolvedValue({ state: true, customerExist: false });
    // Called directly because `run` does not pass `trimAddress`. The gift texts also change the
    // success alert expected below.
    await CustomerEmailCompletion({
      form: 'withMerge',
      contactId: 31,
      sellerId: 7,
      meetingId: 101,
      texts: emailCompletionTexts.meetingGifts,
      trimAddress,
      recordAddress: (email) => {
        recorded.push(email);
      },
      afterMerge: async () => true,
    });
    // A field of blanks keeps the pop-up open only when blanks are not an address.
    expect(fakes.ui.refusedPromptAnswers).toEqual(trimAddress ? ['   '] : []);
    expect(check.mock.calls).toEqual(trimAddress ? [[sent, 7]] : []);
    expect(recorded).toEqual(trimAddress ? [sent] : []);
    expect(titles()).toEqual(trimAddress ? ['ORDER.UPDATED_CONTACT_CAN_SELECT_GIFT'] : ['EDIT_CONTACT.POP_UP_WARNING_TITLE']);
  });

  // A null answer is a cancel, unlike an empty string, which keeps the pop-up open. Nothing but
  // the prompt may reach the user, so no alert either.
  it('cancelled, sends nothing', async () => {
    fakes.ui.answerNextPrompt(null);
    const check = vi.spyOn($ajaxService, 'checkCustomerMail');
    await run('withoutMerge');
    expect(check).not.toHaveBeenCalled();
    expect(fakes.ui.calls.filter((call) => call.kind !== 'prompt')).toEqual([]);
  });
});

describe('outcomes', () => {
  // Each row is one path through check, update and merge. An address found taken leads to the
  // merge question only in the form with merge and only when the check named a customer; otherwise
  // the alert says it already exists. Missing answers and failure bodies end in the general error.
  it.each<{
    name: string;
    form: 'withMerge' | 'withoutMerge';
    /**
     * Typed unknown so that rows can hold null or a failure body as well as a proper answer.
     */
    check: unknown;
    update?: unknown;
    /**
     * Set only in rows where the merge question is expected.
     */
    confirm?: boolean;
    fusion?: unknown;
    alerts: string[];
    /**
     * Whether updateCustomerMail is called at all, not whether it succeeded: rows where the update
     * fails still have true.
     */
    updated: boolean;
    /**
     * Arguments expected by the merge call: seller 7, contact 31, the existing customer 5001 and
     * meeting 0. Null means no merge is sent.
     */
    fusionSent: unknown[] | null;
    /**
     * Filled only where the update answers `state: true`. A merge leaves it empty, since its
     * result goes to `afterMerge` instead.
     */
    recorded: string[];
  }>([
    { name: 'free address, recorded', form: 'withMerge', check: { state: false }, update: { state: true, customerExist: false }, alerts: ['ORDER.UPDATED_CONTACT_CAN_ORDER'], updated: true, fusionSent: null, recorded: ['lea@mail.fr'] },
    { name: 'found by the check, merged on yes', form: 'withMerge', check: { state: true, customer: existing }, confirm: true, fusion: { customer: { id: 5001 } }, alerts: ['ORDER.UPDATED_CONTACT_CAN_ORDER'], updated: false, fusionSent: [7, 31, 5001, 0], recorded: [] },
    { name: 'found by the check, no on the question', form: 'withMerge', check: { state: true, customer: existing }, confirm: false, alerts: [], updated: false, fusionSent: null, recorded: [] },
    { name: 'found by the check without a customer id', form: 'withMerge', check: { state: true }, alerts: ['EDIT_CONTACT.MAIL_ALREADY_EXIST'], updated: false, fusionSent: null, recorded: [] },
    { name: 'update reports it taken, the check named the customer', form: 'withMerge', check: { state: false, customer: existing }, update: { state: false, customerExist: true }, confirm: true, fusion: { customer: { id: 5001 } }, alerts: ['ORDER.UPDATED_CONTACT_CAN_ORDER'], updated: true, fusionSent: [7, 31, 5001, 0], recorded: [] },
    { name: 'update reports it taken, no customer to merge into', form: 'withMerge', check: { state: false }, update: { state: false, customerExist: true }, alerts: ['EDIT_CONTACT.MAIL_ALREADY_EXIST'], updated: true, fusionSent: null, recorded: [] },
    { name: 'no answer to the update', form: 'withMerge', check: { state: false }, update: null, alerts: ['EDIT_CONTACT.TOAST_ERR'], updated: true, fusionSent: null, recorded: [] },
    { name: 'a failure body from the update', form: 'withMerge', check: { state: false }, update: { Error: 'Boom' }, alerts: ['EDIT_CONTACT.TOAST_ERR'], updated: true, fusionSent: null, recorded: [] },
    { name: 'update neither recorded nor taken', form: 'withMerge', check: { state: false }, update: { state: false, customerExist: false }, alerts: ['EDIT_CONTACT.TOAST_ERR'], updated: true, fusionSent: null, recorded: [] },
    { name: 'no answer to the check', form: 'withMerge', check: null, alerts: ['EDIT_CONTACT.TOAST_ERR'], updated: false, fusionSent: null, recorded: [] },
    { name: 'a failure body from the check', form: 'withMerge', check: { Error: 'Boom' }, alerts: ['EDIT_CONTACT.TOAST_ERR'], updated: false, fusionSent: null, recorded: [] },
    { name: 'editor: found by the check', form: 'withoutMerge', check: { state: true, customer: existing }, alerts: ['EDIT_CONTACT.MAIL_ALREADY_EXIST'], updated: false, fusionSent: null, recorded: [] },
    { name: 'editor: recorded', form: 'withoutMerge', check: { state: false }, update: { state: true, customerExist: false }, alerts: ['ORDER.UPDATED_CONTACT_CAN_SAVE_ORDER'], updated: true, fusionSent: null, recorded: ['lea@mail.fr'] },
    { name: 'editor: update reports it taken', form: 'withoutMerge', check: { state: false, customer: existing }, update: { state: false, customerExist: true }, alerts: ['EDIT_CONTACT.MAIL_ALREADY_EXIST'], updated: true, fusionSent: null, recorded: [] },
    { name: 'editor: no answer to the update', form: 'withoutMerge', check: { state: false }, update: null, alerts: ['EDIT_CONTACT.TOAST_ERR'], updated: true, fusionSent: null, recorded: [] },
  ])('$name', async (scenario) => {
    fakes.ui.answerNextPrompt('lea@mail.fr');
    if (scenario.confirm !== undefined) fakes.ui.answerNextConfirm(scenario.confirm);
    // The cast lets malformed answers through the typed spy.
    vi.spyOn($ajaxService, 'checkCustomerMail').mockResolvedValue(scenario.check as never);
    const update = answerWith('updateCustomerMail', served(scenario.update));
    const fusion = answerWith('customerFusion', served(scenario.fusion));
    await run(scenario.form);
    expect(titles()).toEqual(scenario.alerts);
    // Comparing the full call list checks both the arguments and that the update was sent once or
    // not at all.
    expect(update.mock.calls).toEqual(scenario.updated ? [[7, 31, 'lea@mail.fr']] : []);
    expect(fusion.mock.calls).toEqual(scenario.fusionSent ? [scenario.fusionSent] : []);
    expect(recorded).toEqual(scenario.recorded);
  });

  // Both question texts form one title, parted by an empty line and closed with a question mark,
  // while the text stays empty. The merged Id is read from the merge answer, and `foundByCheck` is
  // true because the check itself reported the address as taken.
  it('asks the merge question with both texts, then hands the merge outcome to the caller', async () => {
    fakes.ui.answerNextPrompt('known@brand.fr');
    fakes.ui.answerNextConfirm(true);
    vi.spyOn($ajaxService, 'checkCustomerMail').mockResolvedValue({ state: true, customer: existing as never });
    vi.spyOn($ajaxService, 'customerFusion').mockResolvedValue({ customer: { id: 5001 } });
    await run('withMerge');
    expect(fakes.ui.callsOf('confirm')).toEqual([
      { kind: 'confirm', title: 'ORDER.ALREADY_CONTACT_MAIL1\n\nORDER.ALREADY_CONTACT_MAIL2 ?', text: '' },
    ]);
    expect(merges).toEqual([{ mergedCustomerId: 5001, foundByCheck: true }]);
  });

  // The callback is told of the outcome in both cases, with null when the answer names no
  // customer. As it returns false here, the success alert must not appear.
  it.each([
    ['a merged customer the caller could not take', { customer: { id: 5001 } }, 5001],
    ['a merge answer without a customer', { Error: 'Boom' }, null],
  ])('%s: the error is shown, not the success', async (_name, fusion, mergedId) => {
    fakes.ui.answerNextPrompt('known@brand.fr');
    fakes.ui.answerNextConfirm(true);
    vi.spyOn($ajaxService, 'checkCustomerMail').mockResolvedValue({ state: true, customer: existing as never });
    vi.spyOn($ajaxService, 'customerFusion').mockResolvedValue(fusion as never);
    await run('withMerge', false);
    expect(merges).toEqual([{ mergedCustomerId: mergedId, foundByCheck: true }]);
    expect(titles()).toEqual(['EDIT_CONTACT.TOAST_ERR']);
  });
});

describe('hasEmailAddress', () => {
  // Only an empty string or a missing contact counts as having no address. A null or absent Email
  // counts as having one, so a caller must not read true as proof that there is a text to use.
  it.each<[unknown, boolean]>([
    [{ Email: 'lea@mail.fr' }, true],
    [{ Email: '' }, false],
    [{ Email: null }, true],
    [{}, true],
    [null, false],
  ])('%j: %s', (contact, has) => {
    expect(hasEmailAddress(contact as never)).toBe(has);
  });
});
