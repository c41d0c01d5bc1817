/**
 * Keeps the keyboard's and the screen reader's focus with the pop-up or view on top. Ionic moves
 * the focus into an overlay when it has presented, but a busy indicator closing afterwards hands
 * the focus back to the control that was focused before it (behind the pop-up that the server's
 * answer opened), and an overlay opened while nothing had the focus may leave it on the page.
 * Once the last pop-up closes, the focus goes back to the control that was focused when it opened,
 * if the focus has gone nowhere meanwhile.
 */

/** The overlays that hold the focus while shown; toasts and the busy indicator do not. */
const holdingOverlays = ['ION-ALERT', 'ION-MODAL', 'ION-ACTION-SHEET', 'ION-POPOVER', 'ION-PICKER'];
const anyOverlay = 'ion-alert, ion-modal, ion-action-sheet, ion-popover, ion-picker, ion-loading, ion-toast';
const presentedEvents = ['ionAlertDidPresent', 'ionModalDidPresent', 'ionActionSheetDidPresent', 'ionPopoverDidPresent', 'ionPickerDidPresent'];
/** A busy indicator presented late (after the answer's pop-up) takes the focus as it presents. */
const focusTakingEvents = [...presentedEvents, 'ionLoadingDidPresent'];
const willPresentEvents = ['ionAlertWillPresent', 'ionModalWillPresent', 'ionActionSheetWillPresent', 'ionPopoverWillPresent', 'ionPickerWillPresent'];
const dismissedEvents = [...presentedEvents.map((name) => name.replace('DidPresent', 'DidDismiss')), 'ionLoadingDidDismiss'];

/** The element that has the focus, looked for through open shadow roots. */
export function focusedElement(doc: Document): Element | null {
  let element: Element | null = doc.activeElement;
  while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
  return element;
}

function contains(container: Element, element: Element): boolean {
  for (let node: Node | null = element; node; node = node instanceof ShadowRoot ? node.host : node.parentNode) {
    if (node === container) return true;
  }
  return false;
}

function isShown(overlay: Element): boolean {
  return holdingOverlays.includes(overlay.tagName) && !overlay.classList.contains('overlay-hidden') && overlay.isConnected;
}

const depth = (overlay: HTMLElement) => Number.parseInt(overlay.style.zIndex || '0', 10) || 0;

function highest(overlays: HTMLElement[]): HTMLElement | null {
  return overlays.reduce<HTMLElement | null>((top, overlay) => (top === null || depth(overlay) >= depth(top) ? overlay : top), null);
}

/**
 * The shown overlay drawn above the others (Ionic stacks them by z-index) that is to hold the
 * focus; none while the busy indicator is drawn above it, since nothing is to be done under it.
 */
export function topOverlay(doc: Document): HTMLElement | null {
  const top = highest([...doc.querySelectorAll<HTMLElement>(holdingOverlays.join(', '))].filter(isShown));
  const busy = highest([...doc.querySelectorAll<HTMLElement>('ion-loading')].filter((loading) => loading.isConnected && !loading.classList.contains('overlay-hidden')));
  return top && busy && depth(busy) > depth(top) ? null : top;
}

/** Moves the focus into `overlay`, onto its dialog box as Ionic does, unless it is inside already. */
export function focusInto(overlay: HTMLElement, doc: Document): void {
  const focused = focusedElement(doc);
  if (focused && contains(overlay, focused)) return;
  const root = overlay.shadowRoot ?? overlay;
  const target = root.querySelector<HTMLElement>('[role="dialog"][tabindex], [role="alertdialog"][tabindex]') ?? overlay;
  target.focus({ preventScroll: true });
}

function isOnPage(element: Element | null): element is HTMLElement {
  return element instanceof HTMLElement && element.isConnected && element.closest(anyOverlay) === null && element !== element.ownerDocument.body;
}

/**
 * Installs the rule on a document, once at boot. `later` runs a check after the work already queued
 * (Ionic's own focus restoring runs once its dismissal promise resolves); tests pass their own.
 */
export function installOverlayFocus(doc: Document, later: (check: () => void) => void = (check) => setTimeout(check, 0)): () => void {
  /** The control that had the focus when each overlay was about to open. */
  const openers = new WeakMap<EventTarget, HTMLElement>();
  let lastOnPage: HTMLElement | null = null;

  const onFocusIn = (event: Event) => {
    const target = event.composedPath()[0];
    if (target instanceof Element && isOnPage(target)) lastOnPage = target;
  };
  const onWillPresent = (event: Event) => {
    const focused = focusedElement(doc);
    const opener = isOnPage(focused) ? focused : lastOnPage;
    if (event.target && opener) openers.set(event.target, opener);
  };
  const keepOnTop = () =>
    later(() => {
      const top = topOverlay(doc);
      if (top) focusInto(top, doc);
    });
  const onDismissed = (event: Event) => {
    const opener = event.target ? openers.get(event.target) : undefined;
    later(() => {
      const top = topOverlay(doc);
      if (top) {
        focusInto(top, doc);
        return;
      }
      const focused = focusedElement(doc);
      const lost = focused === null || focused === doc.body || focused.closest(anyOverlay) !== null || !focused.isConnected;
      if (lost && opener?.isConnected && opener.closest('[aria-hidden="true"], .ion-page-hidden') === null) opener.focus({ preventScroll: true });
    });
  };

  doc.addEventListener('focusin', onFocusIn, true);
  for (const name of willPresentEvents) doc.addEventListener(name, onWillPresent);
  for (const name of focusTakingEvents) doc.addEventListener(name, keepOnTop);
  for (const name of dismissedEvents) doc.addEventListener(name, onDismissed);
  return () => {
    doc.removeEventListener('focusin', onFocusIn, true);
    for (const name of willPresentEvents) doc.removeEventListener(name, onWillPresent);
    for (const name of focusTakingEvents) doc.removeEventListener(name, keepOnTop);
    for (const name of dismissedEvents) doc.removeEventListener(name, onDismissed);
  };
}
