/*
 * Checks the checkout road in two ways: which step the switches open first, and how many screens
 * each closing move goes back. The roads and the expected counts are crossed into one case per
 * possible move. Each case compares the count with the table, then walks the whole road on a test
 * navigation and steps back for real. A wrong count therefore shows up even if the table holds the
 * same mistake.
 */
import { describe, expect, it } from 'vitest';
import { testNavigation } from '../home/homeTestKit';
import { checkoutStates, closingBackCount, firstStepState, roadStates, type ClosingMove, type RoadSwitches } from './checkoutRoad';

const roads: Array<{ road: string; switches: RoadSwitches }> = [
  { road: 'no delivery, no e-mail', switches: { deliveryModeSelection: 'non', orderProcessByMail: 'non' } },
  { road: 'no delivery, e-mail', switches: { deliveryModeSelection: 'non', orderProcessByMail: 'oui' } },
  { road: 'delivery, no e-mail', switches: { deliveryModeSelection: 'oui', orderProcessByMail: 'non' } },
  { road: 'delivery and e-mail', switches: { deliveryModeSelection: 'oui', orderProcessByMail: 'oui' } },
];

/** The screen each closing move closes on. */
const closingScreens: Record<ClosingMove, string> = {
  giftDelivery: checkoutStates.delivery,
  emailed: checkoutStates.finalizeMode,
  nothingDue: checkoutStates.signature,
  paid: checkoutStates.payment,
};

/** Expected counts per road, in the order of `roads`; null where the road has no such move. */
const expectedCounts: Record<ClosingMove, Array<number | null>> = {
  giftDelivery: [null, null, 2, 2],
  emailed: [null, 2, null, 3],
  nothingDue: [4, 5, 5, 6],
  paid: [5, 6, 6, 7],
};

describe('the checkout road', () => {
  // The two switches fail in opposite directions: an unknown or missing delivery value still opens
  // delivery, while "Oui" with a capital counts as no e-mail and leads to the legal questions.
  it.each([
    [{ deliveryModeSelection: 'oui', orderProcessByMail: 'oui' }, 'app.orderDelivery'],
    [{ deliveryModeSelection: 'peut-être', orderProcessByMail: undefined }, 'app.orderDelivery'],
    [{ deliveryModeSelection: undefined, orderProcessByMail: 'oui' }, 'app.orderDelivery'],
    [{ deliveryModeSelection: 'non', orderProcessByMail: 'oui' }, 'app.orderFinalizeModeSelection'],
    [{ deliveryModeSelection: 'non', orderProcessByMail: 'Oui' }, 'app.orderLegacy'],
    [{ deliveryModeSelection: 'non', orderProcessByMail: undefined }, 'app.orderLegacy'],
  ] as Array<[RoadSwitches, string]>)('the finalize button opens the first step the switches leave on (%o)', (switches, first) => {
    expect(firstStepState(switches)).toBe(first);
  });

  // Four roads times four moves make 16 pairs; the four null entries drop out and 12 cases run.
  const cases = roads.flatMap(({ road, switches }, roadIndex) =>
    (Object.keys(expectedCounts) as ClosingMove[]).flatMap((move) => {
      const count = expectedCounts[move][roadIndex];
      return count === null ? [] : [{ road, switches, move, count }];
    }),
  );

  it.each(cases)('$road: $move steps back $count screens, onto the screen before the editor', async ({ switches, move, count }) => {
    expect(closingBackCount(move, switches)).toBe(count);

    const navigation = testNavigation();
    await navigation.start();
    await navigation.go('app.order', { seller: null }, { historyRoot: true });
    await navigation.go('app.orderEdit', { seller: null, order: null });
    const road = roadStates(switches);
    const closing = road.indexOf(closingScreens[move]);
    // A screen absent from the road gives -1, and the slice below would then be empty and open no
    // step.
    expect(closing).toBeGreaterThanOrEqual(0);
    for (const stateName of road.slice(0, closing + 1)) await navigation.go(stateName, { seller: null, id: 5, order: null });
    expect(navigation.currentView()?.stateName).toBe(closingScreens[move]);

    // With both switches on, payment is the seventh screen after app.order (editor, then six
    // steps), so 'paid' goes back 5 + 1 + 1 = 7.
    await navigation.back(closingBackCount(move, switches));
    expect(navigation.currentView()?.stateName).toBe('app.order');
  });

  it('a gift order goes back 2 screens whatever the e-mail switch says', () => {
    for (const orderProcessByMail of ['oui', 'non', undefined]) {
      expect(closingBackCount('giftDelivery', { deliveryModeSelection: 'oui', orderProcessByMail })).toBe(2);
    }
  });
});
