/*
 * Presses the handler against a real navigation with empty screens and a fake UI, checking both
 * what the press answers and which screens it leaves. The handler starts its move without handing
 * back a promise, so the tests wait through `movesOver` before they read the screens.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeUi } from '../platform/fake';
import { hardwareBackHandler } from './hardwareBack';
import { createNavigation, type ScreenNavigation } from './navigation';

const seller = { Id: 7 };

describe('hardware back button', () => {
  let navigation: ScreenNavigation;
  let ui: FakeUi;
  let press: () => boolean;

  beforeEach(async () => {
    navigation = createNavigation({ loadController: async () => () => ({}), loadPage: async () => ({}) }, null);
    ui = new FakeUi();
    press = hardwareBackHandler(navigation, ui);
    // The history becomes dashboard, orderEdit, orderDelivery, so one step back shows orderEdit
    // with the dashboard behind it.
    await navigation.go('app.dashboard', { seller }, { historyRoot: true });
    await navigation.go('app.orderEdit', { seller });
    await navigation.go('app.orderDelivery', { seller });
  });

  /** Moves run one after another: a move of no step is over once the press's move is. */
  const movesOver = () => navigation.back(0);
  const screens = () => [navigation.backView()?.stateName, navigation.currentView()?.stateName];

  it('steps back one screen when nothing holds the screen', async () => {
    expect(press()).toBe(true);
    await movesOver();
    expect(screens()).toEqual(['app.dashboard', 'app.orderEdit']);
  });

  it.each([
    ['under the busy indicator', (fake: FakeUi) => fake.showBusy()],
    ['under an alert', (fake: FakeUi) => void fake.alert('Paiement', 'Refusé')],
    ['under a confirmation', (fake: FakeUi) => void fake.confirm('Payer ?', '')],
    ['under a prompt', (fake: FakeUi) => void fake.prompt({ title: 'Code', cancelText: 'Annuler', okText: 'OK' })],
  ])('does nothing %s, and takes the press so that the app stays open', async (_case, holdScreen) => {
    // Set before the pop-up opens, so that it is still up when the press comes.
    ui.keepPopUpsOpen();
    holdScreen(ui);
    expect(press()).toBe(true);
    await movesOver();
    expect(screens()).toEqual(['app.orderEdit', 'app.orderDelivery']);
  });

  // The first press is swallowed, not saved for later: one step lands on orderEdit, where two
  // would have reached the dashboard.
  it('steps back again once the busy indicator and the pop-up are gone', async () => {
    ui.showBusy();
    ui.keepPopUpsOpen();
    const alert = ui.alert('Paiement', 'Refusé');
    press();
    ui.hideBusy();
    ui.closePopUps();
    await alert;
    press();
    await movesOver();
    expect(screens()).toEqual(['app.dashboard', 'app.orderEdit']);
  });

  it('lets the app close at a history root', async () => {
    // Two steps from the third screen reach the dashboard, with nothing behind it.
    await navigation.back(2);
    expect(press()).toBe(false);
  });
});
