/*
 * Tests the busy indicator and the pop-ups against stubs of Ionic's overlay controllers. Creating
 * a loading indicator or an alert makes a `StubOverlay` and stores it in `stubs`, where the test
 * finds it to end its presentation, dismiss it or tap a button. The code under test works through
 * chains of promises, so `settled()` lets the pending steps run before the lists are checked. The
 * lists are shared by the tests and emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/** A stand-in for an Ionic overlay whose presentation ends when the test says so. */
class StubOverlay {
  presented = false;
  dismissed = false;
  options: Record<string, unknown>;
  /**
   * Does nothing until a pending `present()` replaces it, so finishing a presentation too early
   * has no effect.
   */
  private endPresentation: () => void = () => undefined;
  private dismissWith: (detail: { role?: string; data?: unknown }) => void = () => undefined;
  /**
   * The promise runs its callback at once, so `dismissWith` holds the real resolver from here on.
   * This field must stay below `dismissWith`, whose initial value would otherwise overwrite the
   * resolver and leave `onDidDismiss()` waiting forever.
   */
  private readonly dismissal = new Promise<{ role?: string; data?: unknown }>((resolve) => {
    this.dismissWith = resolve;
  });

  constructor(options: Record<string, unknown>, private readonly presentsAtOnce: boolean) {
    this.options = options;
  }

  present(): Promise<void> {
    if (this.presentsAtOnce) {
      this.presented = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      this.endPresentation = () => {
        this.presented = true;
        resolve();
      };
    });
  }

  finishPresenting(): void {
    this.endPresentation();
  }

  /** Like Ionic: a dismiss before the end of the presentation does nothing. */
  async dismiss(): Promise<boolean> {
    // Returning false without resolving `dismissal` is what lets a test notice a dismiss sent too
    // early: the overlay would stay visible.
    if (!this.presented || this.dismissed) return false;
    this.dismissed = true;
    this.dismissWith({ role: undefined });
    return true;
  }

  /** The user taps a button. */
  tap(role: string, data?: unknown): void {
    // Ends the pop-up directly, without running the button's `handler`; a test of the handler has
    // to call it itself.
    this.dismissed = true;
    this.dismissWith({ role, data });
  }

  onDidDismiss() {
    return this.dismissal;
  }

  /** The alert's rendered parts: its wrapper, and its message showing the options' text. */
  readonly wrapperAttributes = new Map<string, string>();

  querySelector(selector: string) {
    if (selector === '.alert-wrapper') return { setAttribute: (name: string, value: string) => this.wrapperAttributes.set(name, value) };
    // Each tag becomes a space and the text is padded, so `Déjà cliente<br><div>Charger ?</div>`
    // comes out with doubled and trailing spaces that the naming code must collapse and trim.
    if (selector === '.alert-message') return { textContent: ` ${String((this.options.message as { value?: string })?.value ?? '').replace(/<[^>]*>/g, ' ')} ` };
    return null;
  }
}

/**
 * Vitest moves `vi.mock` calls to the top of the module, so the state their factories use is
 * created with `vi.hoisted` to exist by then.
 */
const stubs = vi.hoisted(() => ({
  loadings: [] as StubOverlay[],
  alerts: [] as StubOverlay[],
  presentsAtOnce: true,
}));

vi.mock('@ionic/core/components', () => ({
  IonicSafeString: class {
    constructor(readonly value: string) {}
  },
  loadingController: {
    create: vi.fn(async (options: Record<string, unknown>) => {
      // The flag is read when the overlay is created, so a test must change it before the
      // indicator gets that far. Alerts ignore it and present at once.
      const loading = new StubOverlay(options, stubs.presentsAtOnce);
      stubs.loadings.push(loading);
      return loading;
    }),
  },
  alertController: {
    create: vi.fn(async (options: Record<string, unknown>) => {
      const alert = new StubOverlay(options, true);
      stubs.alerts.push(alert);
      return alert;
    }),
  },
  toastController: { create: vi.fn() },
}));
vi.mock('@ionic/core/components/ion-alert.js', () => ({ defineCustomElement: vi.fn() }));
vi.mock('@ionic/core/components/ion-loading.js', () => ({ defineCustomElement: vi.fn() }));
vi.mock('@ionic/core/components/ion-toast.js', () => ({ defineCustomElement: vi.fn() }));
// Removes script elements but keeps other markup, enough to tell sanitised text from raw text.
vi.mock('dompurify', () => ({ default: { sanitize: (text: string) => text.replace(/<script.*?<\/script>/g, '') } }));

const { createBusyIndicator, createIonicUi } = await import('./ionicUi');
// The ui loads the overlays on first use; loaded here, that load takes no time in the tests.
await import('./ionicOverlays');

async function settled(): Promise<void> {
  // Each timer turn lets all promise callbacks queued so far run; several turns cover steps that
  // wait on one another.
  for (let turn = 0; turn < 3; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}
const visibleLoadings = () => stubs.loadings.filter((loading) => loading.presented && !loading.dismissed);

beforeEach(() => {
  stubs.loadings.length = 0;
  stubs.alerts.length = 0;
  stubs.presentsAtOnce = true;
});

describe('busy indicator', () => {
  it('fades in without backdrop, and showing twice shows one indicator', async () => {
    const busy = createBusyIndicator();
    busy.show();
    // The first call has started the chain of steps; this one only records the same wish. The call
    // after `settled()` finds the overlay already shown and has nothing to do.
    busy.show();
    await settled();
    busy.show();
    await settled();

    expect(stubs.loadings).toHaveLength(1);
    expect(stubs.loadings[0].options).toMatchObject({ showBackdrop: false, animated: true });
    expect(visibleLoadings()).toHaveLength(1);
  });

  it('hides once, and hiding when nothing is shown does nothing', async () => {
    const busy = createBusyIndicator();
    // Nothing is wanted and nothing is shown, so the chain ends before creating an overlay.
    busy.hide();
    await settled();
    expect(stubs.loadings).toHaveLength(0);

    busy.show();
    await settled();
    busy.hide();
    busy.hide();
    await settled();
    expect(stubs.loadings).toHaveLength(1);
    expect(stubs.loadings[0].dismissed).toBe(true);
  });

  it('hides an indicator that was still being presented when hide came', async () => {
    stubs.presentsAtOnce = false;
    const busy = createBusyIndicator();
    busy.show();
    await settled();
    // The chain is waiting in `present()` here. Once that ends, it compares again, finds an
    // overlay nobody wants and dismisses it.
    busy.hide();
    stubs.loadings[0].finishPresenting();
    await settled();

    expect(visibleLoadings()).toHaveLength(0);
  });

  it.each([
    ['show, hide, show', ['show', 'hide', 'show'], 1],
    ['show, hide, show, hide', ['show', 'hide', 'show', 'hide'], 0],
    ['hide, show, show, hide, show', ['hide', 'show', 'show', 'hide', 'show'], 1],
  ] as const)('ends as the last call asked after %s during a presentation', async (_name, steps, expected) => {
    stubs.presentsAtOnce = false;
    const busy = createBusyIndicator();
    // The calls follow each other without a pause, so the later ones arrive while the chain
    // started by the first show is still loading the overlay code.
    for (const step of steps) busy[step]();
    for (let round = 0; round < 4; round += 1) {
      await settled();
      // Finishing works only after `present()` was called, hence several rounds; repeating it on a
      // presented overlay changes nothing.
      for (const loading of stubs.loadings) loading.finishPresenting();
    }
    await settled();

    expect(visibleLoadings()).toHaveLength(expected);
  });

  it('stops taps from the moment it is asked for until the indicator covers the screen, or it is hidden', async () => {
    stubs.presentsAtOnce = false;
    const shield = { raised: false, raise() { this.raised = true; }, lower() { this.raised = false; } };
    const busy = createBusyIndicator(shield);
    busy.show();
    expect(shield.raised).toBe(true);
    await settled();
    // The overlay exists but its presentation is pending, so the shield must still be up.
    expect(shield.raised).toBe(true);
    stubs.loadings[0].finishPresenting();
    await settled();
    expect([shield.raised, visibleLoadings().length]).toEqual([false, 1]);

    busy.hide();
    await settled();
    busy.show();
    // Hiding lowers the shield within the call itself, so there is no wait before the check.
    busy.hide();
    expect(shield.raised).toBe(false);
  });

  it('shows again after the indicator was dismissed by other means', async () => {
    const busy = createBusyIndicator();
    busy.show();
    await settled();
    // This bypasses `hide()`, so the indicator is still wanted. Its dismissal callback forgets the
    // overlay, and the next show sees the mismatch and creates a second one.
    await stubs.loadings[0].dismiss();
    await settled();
    busy.show();
    await settled();

    expect(visibleLoadings()).toHaveLength(1);
    expect(stubs.loadings).toHaveLength(2);
  });
});

describe('pop-ups', () => {
  const translate = (key: string) => ({ 'COMMON.LABEL_NO': 'Non', 'COMMON.LABEL_YES': 'Oui' })[key] ?? key;

  it('holds the screen while the busy indicator or a pop-up is up', async () => {
    const ui = createIonicUi(translate);
    expect(ui.holdsScreen()).toBe(false);
    ui.showBusy();
    expect(ui.holdsScreen()).toBe(true);
    ui.hideBusy();
    expect(ui.holdsScreen()).toBe(false);

    const answer = ui.confirm('Payer ?', '');
    // The pop-up is counted before its code is loaded, so the screen is held although no alert
    // exists yet.
    expect(ui.holdsScreen()).toBe(true);
    await settled();
    stubs.alerts[0].tap('cancel');
    await answer;
    expect(ui.holdsScreen()).toBe(false);
  });

  it.each([
    ['confirm', true],
    ['cancel', false],
  ])('a confirmation offers no then a bold yes; tapping %s answers %s', async (role, expected) => {
    const ui = createIonicUi(translate);
    const answer = ui.confirm('Supprimer ?', 'Ligne 1<br>Ligne 2<script>alert(1)</script>');
    await settled();
    const [alert] = stubs.alerts;

    expect(alert.options.buttons).toEqual([
      { text: 'Non', role: 'cancel' },
      { text: 'Oui', role: 'confirm', cssClass: 'alert-button-strong' },
    ]);
    expect(alert.options.message).toEqual({ value: 'Ligne 1<br>Ligne 2' });
    alert.tap(role);
    await expect(answer).resolves.toBe(expected);
  });

  // Only an empty title leads to an `aria-label`; with a title the attribute is left unset, hence
  // undefined.
  it.each([
    ['', 'Déjà cliente Charger ?'],
    ['Attention', undefined],
  ])('a pop-up titled "%s" is named %s for screen readers', async (title, name) => {
    const ui = createIonicUi(translate);
    void ui.confirm(title, 'Déjà cliente<br><div>Charger ?</div>');
    await settled();
    expect(stubs.alerts[0].wrapperAttributes.get('aria-label')).toBe(name);
  });

  // An empty confirmed field gives an empty string, distinct from null, which stands for closing
  // with any role other than `confirm`.
  it.each([
    ['confirm', { values: { value: 'marie@example.fr' } }, 'marie@example.fr'],
    ['confirm', { values: {} }, ''],
    ['cancel', undefined, null],
    ['backdrop', undefined, null],
  ])('a prompt closed with %s answers the typed text or null', async (role, data, expected) => {
    const ui = createIonicUi(translate);
    const answer = ui.prompt({ title: 'E-mail', inputType: 'email', cancelText: 'Annuler', okText: 'Valider' });
    await settled();
    stubs.alerts[0].tap(role, data);

    await expect(answer).resolves.toBe(expected);
  });
});

describe('prompt with an accepted text', () => {
  it.each([
    ['', false],
    ['0', false],
    ['3', true],
  ])('the ok button keeps the pop-up open for %j unless accepted (%s)', async (typed, accepted) => {
    const ui = createIonicUi((key) => key);
    void ui.prompt({ title: 'Points', inputType: 'number', cancelText: 'Non', okText: 'Oui', accept: (text) => Number(text) > 0 });
    await settled();
    // `tap` skips handlers, so the ok button's own is taken from the options passed to Ionic.
    const ok = (stubs.alerts[0].options.buttons as Array<{ role: string; handler?: (values: unknown) => unknown }>).find(
      (button) => button.role === 'confirm',
    );
    // Ionic closes the alert unless the handler returns false. An empty text converts to 0 and is
    // refused like `0`, while `3` is above zero and accepted.
    expect(ok?.handler?.({ value: typed }) !== false).toBe(accepted);
  });
});
