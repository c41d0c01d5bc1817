// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { focusedElement, installOverlayFocus } from './overlayFocus';

/**
 * Overlays as Ionic leaves them in the page: a host whose dialog box takes the focus, hidden by
 * `overlay-hidden` until presented, stacked by z-index; the events are Ionic's.
 */
function overlay(tag: string, depth: number): HTMLElement {
  const element = document.createElement(tag);
  element.classList.add('overlay-hidden');
  // The rule compares the inline z-index, so depth 2 (20002) is drawn above depth 1 (20001).
  element.style.zIndex = String(20000 + depth);
  // The box needs its tabindex: focusInto looks for a dialog that has one and otherwise falls back
  // to the host.
  element.innerHTML = '<div role="dialog" tabindex="-1" class="box"><button class="inside">OK</button></div>';
  document.body.append(element);
  return element;
}

/**
 * Event names by upper-case tag name, in the order about to present, presented, dismissed.
 */
const events: Record<string, [string, string, string]> = {
  'ION-ALERT': ['ionAlertWillPresent', 'ionAlertDidPresent', 'ionAlertDidDismiss'],
  'ION-MODAL': ['ionModalWillPresent', 'ionModalDidPresent', 'ionModalDidDismiss'],
  'ION-LOADING': ['ionLoadingWillPresent', 'ionLoadingDidPresent', 'ionLoadingDidDismiss'],
};

/**
 * The first event goes out while the focus is still where the user left it, because the rule notes
 * the opener then. The second queues a check, which looks for overlays without the hidden class.
 */
function present(element: HTMLElement): void {
  const [will, did] = events[element.tagName]!;
  element.dispatchEvent(new CustomEvent(will, { bubbles: true }));
  element.classList.remove('overlay-hidden');
  element.dispatchEvent(new CustomEvent(did, { bubbles: true }));
}

function dismiss(element: HTMLElement, remove = true): void {
  element.classList.add('overlay-hidden');
  // The event must go out before the element is removed: the listeners sit on the document, and an
  // event on a detached element would not bubble up to them.
  element.dispatchEvent(new CustomEvent(events[element.tagName]![2], { bubbles: true }));
  if (remove) element.remove();
}

let checks: Array<() => void> = [];
let uninstall: () => void;
/**
 * Empties the queue before running it, so a check queued by another check would wait for the next
 * call.
 */
const runChecks = () => {
  const queued = checks;
  checks = [];
  queued.forEach((check) => check());
};
const focusedClass = () => focusedElement(document)?.className ?? null;

beforeEach(() => {
  document.body.innerHTML = '<main><button class="opener">Ouvrir</button><button class="other">Autre</button></main>';
  checks = [];
  // Queues the checks instead of using a timer, so a test can move the focus between an event and
  // its check, as Ionic does.
  uninstall = installOverlayFocus(document, (check) => checks.push(check));
});

// The document outlives each test; without this, listeners of earlier tests would go on queuing
// checks.
afterEach(() => uninstall());

describe('focus with the pop-ups', () => {
  it('a pop-up opened by a server answer keeps the focus when the busy indicator closes after it, and gives it back when it closes', () => {
    const opener = document.querySelector<HTMLButtonElement>('.opener')!;
    opener.focus();
    const busy = overlay('ion-loading', 1);
    present(busy);
    busy.tabIndex = -1;
    busy.focus();
    // The focus is now on the busy indicator, which is not on the page, so the alert's opener is
    // the last page control focused: the button.
    const alert = overlay('ion-alert', 2);
    present(alert);
    runChecks();
    expect(focusedClass()).toBe('box');
    // The busy indicator closes and hands the focus back to the page, as Ionic does.
    dismiss(busy);
    // Runs before the queued check, which then finds the focus behind the alert and moves it back
    // to the box.
    opener.focus();
    runChecks();
    expect(focusedClass()).toBe('box');
    dismiss(alert);
    runChecks();
    expect(focusedClass()).toBe('opener');
  });

  it('a busy indicator that finishes presenting after the pop-up does not keep the focus; one drawn above a view does', () => {
    const alert = overlay('ion-alert', 2);
    present(alert);
    // Drawn at 20001 under the alert's 20002, so the alert remains the top overlay although the
    // indicator presents last and takes the focus.
    const late = overlay('ion-loading', 1);
    present(late);
    late.tabIndex = -1;
    late.focus();
    runChecks();
    expect(focusedElement(document)?.closest('ion-alert')).toBe(alert);
    dismiss(alert);
    dismiss(late);
    runChecks();

    const view = overlay('ion-modal', 1);
    present(view);
    runChecks();
    // Now the indicator is at 20002 above the view's 20001: topOverlay gives null and the check
    // leaves the focus alone.
    const busy = overlay('ion-loading', 2);
    present(busy);
    busy.tabIndex = -1;
    busy.focus();
    runChecks();
    expect(focusedElement(document)).toBe(busy);
  });

  // With nothing focused the check starts from the body, otherwise from a page button; either lies
  // outside the view, so its box gets the focus.
  it.each<[string, () => void]>([
    ['the page', () => (document.activeElement as HTMLElement | null)?.blur()],
    ['a control of the page', () => document.querySelector<HTMLElement>('.other')!.focus()],
  ])('a view presented while the focus is on %s takes it', (_case, before) => {
    before();
    const view = overlay('ion-modal', 1);
    present(view);
    runChecks();
    expect(focusedClass()).toBe('box');
  });

  it('leaves the focus where it is inside the pop-up, and goes to the pop-up below when the top one closes', () => {
    const view = overlay('ion-modal', 1);
    present(view);
    // Focused before the check runs; focusInto sees that the focus is already within the view and
    // returns early.
    view.querySelector<HTMLElement>('.inside')!.focus();
    runChecks();
    expect(focusedClass()).toBe('inside');
    const alert = overlay('ion-alert', 2);
    present(alert);
    runChecks();
    expect(focusedClass()).toBe('box');
    expect(focusedElement(document)?.closest('ion-alert')).toBe(alert);
    // The view is still shown, so the dismissal check goes to it rather than to an opener.
    dismiss(alert);
    runChecks();
    expect(focusedElement(document)?.closest('ion-modal')).toBe(view);
  });

  it('does not take the focus back from a control the seller moved to, nor give it to an opener taken off the page', () => {
    const opener = document.querySelector<HTMLButtonElement>('.opener')!;
    opener.focus();
    const first = overlay('ion-alert', 1);
    present(first);
    runChecks();
    dismiss(first);
    // Moved after the dismissal but before its check: the focus is on a connected page control, so
    // it does not count as lost and the opener is not focused.
    document.querySelector<HTMLElement>('.other')!.focus();
    runChecks();
    expect(focusedClass()).toBe('other');

    opener.focus();
    const second = overlay('ion-alert', 1);
    present(second);
    runChecks();
    // The alert still has this button as its opener, but the check skips an opener that is no
    // longer connected.
    opener.remove();
    dismiss(second);
    runChecks();
    expect(focusedElement(document)?.closest('main')).toBeNull();
  });
});
