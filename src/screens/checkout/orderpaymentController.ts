/*
 * On entry the controller settles which seller and order it works on, then reads the order's
 * payment methods. Choosing a method may open the check-number or SEPA form, and paying uses the
 * saved copy of that form, not the one being typed. The tap on Pay branches on the method's kind:
 * the server records the payment, or a hosted page opens and the payment details are read when it
 * ends. Both ways set the paid flag before returning to the meeting. The button flag, the paid
 * flag and the SEPA form flag in the shared state together keep two payments from overlapping.
 */
import { computed, reactive, shallowRef } from 'vue';
import { formatCents } from '../../core/amounts';
import { createLatestLoad } from '../../core/latestLoad';
import type { ScreenContext } from '../../core/screen';
import { translate } from '../../core/translations';
import { openInAppPage } from '../../core/openInAppPage';
import { platform } from '../../platform';
import { isRefusal } from '../../records/answer';
import { isMeeting } from '../../records/meeting';
import type { Order, PaymentDetails, PaymentMethod, SepaCheckResult } from '../../records/order';
import type { Country, Seller } from '../../records/seller';
import { $ajaxService } from '../../services/ajax';
import { $exchange } from '../../services/exchange';
import { Model } from '../../services/model';
import { $MeetingsExchange } from '../../services/navigationHolders';
import { CountryPicker } from '../home/pickers';
import { amountDueInCents, amountDueText } from './amountDue';
import { closeRoad, currentSwitches } from './checkoutRoad';
import { storedSeller } from './orderDeliveryController';
import {
  checkEntriesFor,
  checksComplete,
  emptySepaForm,
  hostedPaymentUrl,
  parsePaymentMethods,
  paymentKind,
  sepaPropertiesOf,
  type CheckNumber,
  type SepaForm,
} from './paymentMethods';
import { orderDate } from './signOrderController';
import { modalDisposeDelayMs } from '../../core/modalViews';

/**
 * Compared strictly as text with the Type of the payment details, so neither '0' nor the number 0
 * counts as paid.
 */
const paidType = '00000';

/**
 * Both null and arrays have typeof 'object', so they are ruled out before a field is read from a
 * server answer.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The payment screen: the methods the server offers for the order, the check numbers or SEPA
 * mandate some of them need, the payment recorded from here or made on the server's hosted page,
 * and the return to the screen before the order editor once it is paid.
 */
export function orderpaymentController(context: ScreenContext) {
  const { navigation } = context;
  const params = context.params as { seller: Seller | null; order: Order | null; id: number | string | null; ErrMessage: string | null };
  const switches = currentSwitches();

  // These refs signal when the whole record is replaced, not when a field inside it changes. The
  // date and amount texts below rely on order.value being assigned anew.
  const seller = shallowRef<Seller | null>(null);
  const order = shallowRef<Order | null>(null);
  const state = reactive({
    paymentMethods: [] as PaymentMethod[],
    loaded: false,
    chosen: null as PaymentMethod | null,
    checkNumbers: [] as CheckNumber[],
    checkNumbersSaved: [] as CheckNumber[],
    isCheckNumbersOpen: false,
    sepa: emptySepaForm(),
    sepaSaved: null as SepaForm | null,
    sepaModalError: false as SepaCheckResult | false,
    isSepaOpen: false,
    paymentBtnClicked: false,
    /** Set for good once a payment went through: no second payment from this screen. */
    paid: false,
    /** From the opening of the SEPA form until it is disposed of, 500 ms after it is hidden. */
    sepaFormOpen: false,
  });
  // The methods of the latest read only, on a screen still shown.
  const methodLoads = createLatestLoad(context);
  const sepaCountry = CountryPicker({ titleKey: 'SEPA_PAYMENT.COUNTRY', list: () => $exchange.getAvailableCountries() });

  // Called when a hosted payment ended unpaid. It leaves the paid flag out, so it can never reopen
  // a screen whose payment went through. The fields are assigned into the existing reactive object
  // because the view holds that same object.
  function startAfresh(): void {
    Object.assign(state, {
      paymentMethods: [],
      loaded: false,
      chosen: null,
      checkNumbers: [],
      checkNumbersSaved: [],
      isCheckNumbersOpen: false,
      sepa: emptySepaForm(),
      sepaSaved: null,
      sepaModalError: false,
      isSepaOpen: false,
      paymentBtnClicked: false,
    });
    // The chosen country lives in the picker, outside the state object, so it needs its own reset.
    sepaCountry.setChoice(null);
    state.sepaFormOpen = false;
  }

  // Reads the methods for the given order, or for the order on screen when called without one.
  // With no order it does nothing.
  async function getPaymentsMethods(forOrder: Order | null = order.value): Promise<void> {
    if (!forOrder) return;
    const read = await methodLoads.run(async (): Promise<unknown> => await $ajaxService.getAvailblePayments(forOrder.Id), { busy: true });
    // An answer overtaken by a later read, or arriving after the screen is gone, must not replace
    // the list.
    if (!read.current) return;
    // An answer that is not the JSON text of a list gives an empty list. The loaded flag still
    // turns true, which tells "no methods" from "not read yet".
    state.paymentMethods = parsePaymentMethods(read.value);
    state.loaded = true;
  }

  function openCheckNumbersModal(): void {
    state.isCheckNumbersOpen = true;
  }

  function closeCheckNumbersModal(): void {
    state.isCheckNumbersOpen = false;
  }

  // Saving copies each entry, so later typing leaves the saved numbers alone until the next save.
  // Blank numbers can be saved too; canPay is what holds the payment back until they are filled.
  function save_checkNumbers(): void {
    state.checkNumbersSaved = state.checkNumbers.map((entry) => ({ ...entry }));
    closeCheckNumbersModal();
  }

  // Entry ids start at 1, as checkEntriesFor numbers them. An id with no entry is ignored.
  function setCheckNumber(id: number, value: string): void {
    const entry = state.checkNumbers.find((candidate) => candidate.id === id);
    if (entry) entry.value = value;
  }

  // Opens the form, with the marks of a refused check when one is given; opening it without a
  // result clears earlier marks. A call is ignored while the form is open or still closing.
  function openSepaModal(result: SepaCheckResult | null = null): void {
    if (state.sepaFormOpen) return;
    state.sepaFormOpen = true;
    state.sepaModalError = result ?? false;
    state.isSepaOpen = true;
  }

  // The button is released only after the hide delay, when the form is gone. It takes the value of
  // the paid flag, so closing the form after a successful payment leaves the button locked.
  function closeSepaModal(): void {
    state.isSepaOpen = false;
    setTimeout(() => {
      state.paymentBtnClicked = state.paid;
      state.sepaFormOpen = false;
    }, modalDisposeDelayMs);
  }

  function save_sepa(): void {
    // The copy fixes the mandate that will be sent. The country is not part of it: payBySepa reads
    // the picker's choice when Pay is tapped.
    state.sepaSaved = { ...state.sepa };
    closeSepaModal();
  }

  function setSepaField(field: keyof SepaForm, value: string): void {
    // Any value other than 'paper' becomes 'sign', so the mode always stays one of the two that
    // sepaPropertiesOf handles.
    if (field === 'validation') state.sepa.validation = value === 'paper' ? 'paper' : 'sign';
    else state.sepa[field] = value;
  }

  function openSepaCountriesModal(): void {
    sepaCountry.open();
  }

  function sepaCountrySelection(country: Country): void {
    sepaCountry.choose(country);
  }

  // Records the choice and opens the form its kind needs; recorded, hosted and unknown kinds open
  // nothing. A saved SEPA mandate, unlike check numbers, is kept when the method changes.
  function paymentSelected(method: PaymentMethod): void {
    // The comparison is by identity, so after a fresh read of the list a method with the same Id
    // counts as another one.
    if (state.chosen !== method) {
      // Numbers typed for another method are never sent with this one.
      state.checkNumbers = [];
      state.checkNumbersSaved = [];
    }
    state.chosen = method;
    const kind = paymentKind(method);
    if (kind === 'checks') {
      // For a 'check-multi' method in instalments with Monthly 3, the first choice gives three
      // empty entries with ids 1 to 3. Once three numbers are saved, choosing it again brings back
      // the typed ones. Before any save, choosing it again empties them.
      state.checkNumbers = checkEntriesFor(method, state.checkNumbers, state.checkNumbersSaved);
      openCheckNumbersModal();
    } else if (kind === 'sepa') {
      openSepaModal();
    }
  }

  const canPay = computed(() => {
    // Pay waits for a closing SEPA form to be gone, so that a refused mandate can open it again.
    if (!state.chosen || state.paid || state.sepaFormOpen) return false;
    const kind = paymentKind(state.chosen);
    // A kind this app does not know is never paid from here.
    if (kind === 'unknown') return false;
    // A SEPA method can be paid without a saved mandate, since payBySepa then opens the form
    // instead of paying.
    return kind !== 'checks' || checksComplete(state.checkNumbersSaved);
  });

  // Runs once the payment is certain. It re-reads the order's meeting when there is one, then
  // closes the checkout road.
  async function returnAfterPayment(): Promise<void> {
    const current = order.value;
    platform.ui.showBusy();
    // A missing id gives 0 and a non-numeric one NaN. Both are falsy and lead to the close without
    // a re-read.
    const meetingId = Number(current?.MeetingId ?? 0);
    if (!meetingId) {
      platform.ui.hideBusy();
      await closeRoad(navigation, 'paid', switches);
      return;
    }
    const answer: unknown = await $ajaxService.getRefreshedMeeting(meetingId);
    platform.ui.hideBusy();
    if (isMeeting(answer)) {
      // The store write is not awaited and its failure is only logged, so it cannot keep the road
      // from closing.
      Model.meetings.update(answer).catch((error: unknown) => console.debug('store re-read meeting', error));
      $MeetingsExchange.setHistory(answer);
    }
    // The payment stands whatever the re-read gave: the road closes all the same. Without a fresh
    // record the meeting stays the one the editor was opened from, which its screen reads again
    // when it shows.
    $MeetingsExchange.toRefresh();
    await closeRoad(navigation, 'paid', switches);
  }

  // Ends the busy state its callers started. A refusal frees the button for another try.
  async function recordingAnswered(recorded: boolean): Promise<void> {
    platform.ui.hideBusy();
    state.paymentBtnClicked = false;
    if (recorded) {
      // Both flags are set before the alert is awaited, so a tap made while it shows starts no
      // second payment.
      state.paid = true;
      state.paymentBtnClicked = true;
      const title = `${translate('ORDER_PAYMENT.POP_UP_PAYMENT_TEXT1').trim()} ${formatCents(amountDueInCents(order.value ?? {}))}€ ${translate('ORDER_PAYMENT.POP_UP_PAYMENT_TEXT2').trim()}`;
      await platform.ui.alert(title, '');
      await returnAfterPayment();
      return;
    }
    await platform.ui.alert(translate('CATALOGS.POP_UP_OOPS_TITLE'), translate('ORDER_DETAILS.POP_UP_ERR_TEXT'));
  }

  // The caller must have checked that an order is present and shown the busy state, which
  // recordingAnswered hides.
  async function recordPayment(method: PaymentMethod, checkNumbers: string[], sepaProperties: ReturnType<typeof sepaPropertiesOf> | null): Promise<void> {
    const current = order.value!;
    await recordingAnswered(await $ajaxService.setOrderPayment(current.Id, method.Id, method.Monthly, checkNumbers, current.OrderTypeKey, sepaProperties));
  }

  async function processSepaPayment(method: PaymentMethod, sepaProperties: ReturnType<typeof sepaPropertiesOf>): Promise<void> {
    // Shown again because payBySepa hid it after the mandate check.
    platform.ui.showBusy();
    await recordPayment(method, [], sepaProperties);
  }

  // The first tap without a saved mandate opens the form, and the button stays locked until that
  // form has closed. A later tap pays. A paper mandate skips the server check, as it carries no
  // bank details.
  async function payBySepa(method: PaymentMethod): Promise<void> {
    if (!state.sepaSaved) {
      openSepaModal();
      return;
    }
    const sepaProperties = sepaPropertiesOf(state.sepaSaved, sepaCountry.choice);
    if (state.sepaSaved.validation === 'paper') {
      await processSepaPayment(method, sepaProperties);
      return;
    }
    platform.ui.showBusy();
    const check: unknown = await $ajaxService.isSepaValid(sepaProperties);
    platform.ui.hideBusy();
    // Only a state of exactly true lets the payment go on; a truthy text or number does not.
    if (isObject(check) && check.state === true) {
      await processSepaPayment(method, sepaProperties);
      return;
    }
    state.paymentBtnClicked = false;
    const result = isObject(check) && !isRefusal(check) ? (check as unknown as SepaCheckResult) : null;
    // A failed check (false), a refusal or a check that marks no field is told; the mandate form
    // opens again as it was typed, with the fields the check marked.
    const marksAField = result !== null && isObject(result.errors) && Object.values(result.errors).some((valid) => valid === false);
    if (!marksAField) await platform.ui.alert(translate('CATALOGS.POP_UP_OOPS_TITLE'), translate('ORDER_DETAILS.POP_UP_ERR_TEXT'));
    // The rewritten phone goes into the form being typed, not into the saved copy, so it is sent
    // only after the form is saved again.
    if (typeof result?.phoneRewrited === 'string' && result.phoneRewrited !== '') state.sepa.phone = result.phoneRewrited;
    openSepaModal(result);
  }

  // The end of the page carries no outcome, so the server is asked for the payment details. An
  // answer that is not an object counts as unpaid, with an empty description.
  async function hostedPaymentEnded(): Promise<void> {
    const current = order.value!;
    const answer: unknown = await $ajaxService.getPaymentDetails(current.Id);
    state.paymentBtnClicked = false;
    const details = isObject(answer) ? (answer as Partial<PaymentDetails>) : {};
    platform.ui.hideBusy();
    if (details.Type === paidType) {
      state.paid = true;
      state.paymentBtnClicked = true;
      await platform.ui.alert(translate('ORDER_PAYMENT.POP_UP_CBPAYMENT_TEXT'), '');
      await returnAfterPayment();
      return;
    }
    const description = typeof details.Description === 'string' ? details.Description : '';
    params.ErrMessage = description;
    await platform.ui.alert(description, '');
    platform.ui.hideBusy();
    // The screen starts afresh in place, so that it adds no screen to the history.
    startAfresh();
    await getPaymentsMethods(current);
  }

  // The busy state stays on while the page is open, and hostedPaymentEnded hides it.
  async function payOnHostedPage(method: PaymentMethod): Promise<void> {
    platform.ui.showBusy();
    const url = hostedPaymentUrl($ajaxService.getAjaxHost(), order.value!.Id, method);
    const opened = openInAppPage(url, hostedPaymentEnded, { endOnLoadErrorAfterLoad: true });
    if (!opened) {
      state.paymentBtnClicked = false;
      await platform.ui.alert(translate('CATALOGS.POP_UP_OOPS_TITLE'), translate('ORDER_DETAILS.POP_UP_ERR_TEXT'));
    }
  }

  async function new_payment(): Promise<void> {
    const method = state.chosen;
    // The flag is tested and set before anything is awaited, so a quick second tap finds it set
    // and stops here.
    if (state.paymentBtnClicked || !method || !order.value || !canPay.value) return;
    state.paymentBtnClicked = true;
    switch (paymentKind(method)) {
      case 'sepa':
        return payBySepa(method);
      case 'checks':
        platform.ui.showBusy();
        return recordPayment(method, state.checkNumbersSaved.map((entry) => entry.value), null);
      case 'recorded':
        platform.ui.showBusy();
        return recordPayment(method, [], null);
      case 'hosted':
        return payOnHostedPage(method);
      // canPay has already turned this kind away; the case completes the list of kinds.
      case 'unknown':
        return;
    }
  }

  // Takes the seller held in the exchange, else the stored one, which is then put in the exchange.
  async function enter(): Promise<void> {
    const held = $exchange.get() ?? null;
    let current: Seller | null = held;
    if (held) $exchange.set(held);
    else {
      current = await storedSeller();
      if (current) $exchange.set(current);
    }
    seller.value = current;
    let entered = params.order;
    if (!entered && params.id !== null && params.id !== undefined && current) {
      const answer: unknown = await $ajaxService.getOrders(current);
      // Ids are compared as text, so an id of '90' in the params finds the order whose Id is the
      // number 90.
      const found = Array.isArray(answer) ? answer.find((candidate: { Id?: unknown }) => String(candidate?.Id) === String(params.id)) : undefined;
      entered = (found as Order | undefined) ?? null;
    }
    // Without both a seller and an order nothing can be paid, so the user is sent to the login
    // screen.
    if (!current || !entered) {
      await platform.ui.alert(translate('CATALOGS.POP_UP_OOPS_TITLE'), translate('CATALOGS.POP_UP_OOPS_TEXT'));
      await navigation.go('login');
      return;
    }
    order.value = entered;
    await getPaymentsMethods(entered);
  }

  // A failed entry is logged and the busy state cleared. This promise therefore resolves either
  // way, and waiting on it does not throw.
  const ready = enter().catch((error: unknown) => {
    platform.ui.hideBusy();
    console.error('payment screen', error);
  });

  // The reactive wrapper unwraps the refs and computed values, so the view reads canPay or order
  // without .value.
  return reactive({
    state,
    ready,
    seller,
    order,
    date: computed(() => orderDate(order.value?.Horodate)),
    amountText: computed(() => (order.value ? amountDueText(order.value) : '')),
    canPay,
    sepaCountry,
    getPaymentsMethods,
    paymentSelected,
    new_payment,
    openCheckNumbersModal,
    closeCheckNumbersModal,
    setCheckNumber,
    save_checkNumbers,
    openSepaModal,
    closeSepaModal,
    setSepaField,
    save_sepa,
    openSepaCountriesModal,
    sepaCountrySelection,
  });
}

export type OrderpaymentViewModel = ReturnType<typeof orderpaymentController>;
