/*
 * Checks the parcel tracking button and the comment pop-up against a fake platform that records
 * alerts, prompts, busy indicators and opened pages. The service is replaced by spies, so each
 * save gets the answer its test chooses. A comment test queues the typed text first, then runs the
 * flow, then reads the recorded calls, the order and the rendered list. Where a test opens the
 * pop-up twice, it keeps one flow, because the unsaved draft lives inside it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupTranslations } from '../../core/translations';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import type { Order } from '../../records/order';
import { $ajaxService } from '../../services/ajax';
import { createOrderComment, isTrackingShown, tracking } from './orderTracking';

let fakes: FakePlatform;

// Needed once, since the code under test translates its titles and button labels; the expectations
// below compare them with the translation keys themselves.
beforeAll(async () => {
  await setupTranslations();
});

// A fresh fake starts with empty records, which the whole-list comparisons and the indexes such as
// `[0]` rely on.
beforeEach(() => {
  fakes = installFakePlatform();
});

// The spies sit on the shared service object, so a stubbed save would otherwise carry over into
// the following test.
afterEach(() => {
  vi.restoreAllMocks();
});

function alerts(): string[] {
  return fakes.ui.callsOf('alert').map((call) => call.title);
}

describe('parcel tracking', () => {
  // Each refused row breaks one condition only: `Paid` must be true, and the address must be a
  // text that is not empty.
  it.each([
    { case: 'a paid order with an address', order: { Paid: true, TrackingUrl: 'https://suivi.test/1' }, shown: true },
    { case: 'an unpaid order', order: { Paid: false, TrackingUrl: 'https://suivi.test/1' }, shown: false },
    { case: 'a paid order without address', order: { Paid: true, TrackingUrl: null }, shown: false },
    { case: 'a paid order with an empty address', order: { Paid: true, TrackingUrl: '' }, shown: false },
  ])('shows the button for $case: $shown', ({ order, shown }) => {
    expect(isTrackingShown(order)).toBe(shown);
  });

  it('opens an https address in the in-app browser, out of sight until loaded, without the busy indicator', async () => {
    await tracking({ TrackingUrl: 'https://suivi.test/colis/1' });
    expect(fakes.browser.opened.map((page) => page.url)).toEqual(['https://suivi.test/colis/1']);
    expect(fakes.browser.opened[0]!.options).toContain('hidden=yes');
    // The absence of both the busy indicator and the alert matters: `tracking` returns as soon as
    // the address has been accepted for opening.
    expect(fakes.ui.calls.filter((call) => call.kind === 'showBusy')).toEqual([]);
    expect(alerts()).toEqual([]);
  });

  // The empty text and null are stopped before any attempt to open. The other two are filled
  // texts, so their refusal comes from `openInAppPage`; both paths end in the same alert.
  it.each([{ url: 'javascript:alert(1)' }, { url: '' }, { url: null }, { url: 'ftp://suivi.test/1' }])(
    'opens nothing for $url and says the tracking cannot be shown',
    async ({ url }) => {
      await tracking({ TrackingUrl: url });
      expect(fakes.browser.opened).toEqual([]);
      expect(alerts()).toEqual(['ORDER_DETAILS.ERR_TRACKING']);
    },
  );
});

describe('the order comment', () => {
  let rendered: Order[];
  let order: Order;
  // Each call makes a separate flow with its own draft.
  const comment = () => createOrderComment({ render: (answer) => void rendered.push(answer) });

  // The order is rebuilt for each test because a save answered without an order writes the new
  // comment into it.
  beforeEach(() => {
    rendered = [];
    order = { Id: 90, OrderComment: 'Sonner deux fois' } as Order;
  });

  it('asks in a text area prefilled with the comment, refusing an empty text', async () => {
    fakes.ui.answerNextPrompt('Livrer après 18h');
    vi.spyOn($ajaxService, 'setOrderComment').mockResolvedValue({ state: true, data: null });
    await comment().addComment(order);
    expect(fakes.ui.callsOf('prompt')[0]!.options).toEqual({
      title: 'ORDER_DETAILS.ADD_COMMENT',
      inputType: 'textarea',
      textAreaSize: { rows: 10, cols: 50 },
      value: 'Sonner deux fois',
      cancelText: 'DOCUMENT.POPUP_CANCEL_BTN',
      okText: 'COMMON.SAVE',
      accept: expect.any(Function),
    });
    // The predicate is called directly: the empty text is refused, while a single blank passes
    // because nothing is trimmed.
    const { accept } = fakes.ui.callsOf('prompt')[0]!.options;
    expect([accept!(''), accept!(' ')]).toEqual([false, true]);
  });

  // No answer is queued, which stands for a cancelled pop-up; the flow must stop before the busy
  // indicator and the save.
  it('sends nothing when cancelled', async () => {
    const save = vi.spyOn($ajaxService, 'setOrderComment');
    await comment().addComment(order);
    expect(save).not.toHaveBeenCalled();
    expect(order.OrderComment).toBe('Sonner deux fois');
  });

  it('renders the order answered with the saved comment', async () => {
    const saved = { Id: 90, OrderComment: 'Livrer après 18h', Products: [] } as unknown as Order;
    fakes.ui.answerNextPrompt('Livrer après 18h');
    const save = vi.spyOn($ajaxService, 'setOrderComment').mockResolvedValue({ state: true, data: saved });
    await comment().addComment(order);
    expect(save).toHaveBeenCalledWith(90, 'Livrer après 18h');
    // The exact sequence shows that the busy indicator covers the save only, not the time spent
    // typing, and that a successful save gives no alert.
    expect(fakes.ui.calls.map((call) => call.kind)).toEqual(['prompt', 'showBusy', 'hideBusy']);
    expect(rendered).toEqual([saved]);
  });

  // With no order to render, the text is written into the order on screen. The second opening has
  // no draft, so its value can only come from there, and the two blanks prove that the text is
  // kept as typed.
  it('keeps the saved text as the comment when the answer brings no order, so the next opening shows it', async () => {
    fakes.ui.answerNextPrompt('  ');
    vi.spyOn($ajaxService, 'setOrderComment').mockResolvedValue({ state: true, data: null });
    const flow = comment();
    await flow.addComment(order);
    expect(order.OrderComment).toBe('  ');
    await flow.addComment(order);
    expect(fakes.ui.callsOf('prompt')[1]!.options.value).toBe('  ');
  });

  // A refusal, a null answer and an object without `state` all count as failures, since only
  // `state` equal to true is a save.
  it.each([{ answer: { state: false, data: null } }, { answer: null }, { answer: { Error: 'x' } }])(
    'alerts after a failed save ($answer) and offers the typed text again at the next opening',
    async ({ answer }) => {
      fakes.ui.answerNextPrompt('Livrer après 18h');
      vi.spyOn($ajaxService, 'setOrderComment').mockResolvedValue(answer as never);
      const flow = comment();
      await flow.addComment(order);
      expect(alerts()).toEqual(['EDIT_CONTACT.TOAST_ERR']);
      // The order keeps its old comment, because the server did not take the new one. The typed
      // text waits in the flow's draft, which comes before the order's comment when the pop-up
      // opens again.
      expect(order.OrderComment).toBe('Sonner deux fois');
      await flow.addComment(order);
      expect(fakes.ui.callsOf('prompt')[1]!.options.value).toBe('Livrer après 18h');
    },
  );
});
