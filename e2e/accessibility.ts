import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';

/** The impacts a road refuses; minor and moderate findings are left to review. */
const refusedImpacts = new Set(['critical', 'serious']);

/**
 * What is in the page but not on screen: kept screens behind the current one, and closed
 * overlays (alerts, pickers, the busy indicator) that Ionic leaves in place.
 */
const notOnScreen = ['.ion-page-hidden', '.overlay-hidden'];

/**
 * Waits for the screen to settle: page transitions and overlay animations (which axe would
 * catch half-faded, with colours that are not the real ones). Endless animations, such as a
 * spinner, are not waited for; an animation still running after 5 s leaves the screen to be
 * checked as it is.
 */
async function animationsSettled(page: Page): Promise<void> {
  try {
    await page.waitForFunction(
      () =>
        document
          .getAnimations()
          .every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
      undefined,
      { timeout: 5_000 },
    );
  } catch (error) {
    if (!(error instanceof Error && error.name === 'TimeoutError')) throw error;
  }
}

/**
 * Checks the screen as it is now shown with axe-core and fails on any critical or serious
 * violation, listing each with the elements it was found on. `label` names the screen or state
 * in the failure message.
 */
export async function checkAccessibility(page: Page, label: string): Promise<void> {
  await animationsSettled(page);
  // In the page itself: the app draws no frames, and the default run opens a page of its own
  // at every check to gather the frames' results, a second or more on a busy machine.
  let builder = new AxeBuilder({ page }).setLegacyMode(true);
  for (const selector of notOnScreen) builder = builder.exclude(selector);
  const { violations } = await builder.analyze();
  const refused = violations
    .filter((violation) => refusedImpacts.has(violation.impact ?? ''))
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      elements: violation.nodes.map((node) => node.target.join(' ')),
    }));
  expect(refused, `accessibility of ${label}`).toEqual([]);
}

/** The smallest tap target, both ways, in CSS px. */
export const minimumTapSize = 44;

/**
 * What a thumb taps: buttons, links, fields and Ionic's focusable controls. A field inside
 * `ion-input` is measured by its `ion-input`, whose whole box (label included) takes the tap.
 */
const tapTargets = [
  'button',
  'a[href]',
  '[role="button"]',
  '.ion-focusable',
  'ion-input',
  'ion-textarea',
  'ion-searchbar input',
  'ion-alert .alert-input',
  'select',
].join(', ');

/**
 * Fails when a control on screen is smaller than 44 × 44 CSS px, naming each with its size.
 * Links inside running text are left out: they take the size of the text around them.
 */
export async function checkTapTargets(page: Page, label: string): Promise<void> {
  await animationsSettled(page);
  const small = await page.evaluate(
    ({ selector, hidden, minimum }) =>
      [...document.querySelectorAll<HTMLElement>(selector)]
        .filter((element) => !element.closest(hidden))
        .filter((element) => element.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
        .filter((element) => !(element.tagName === 'A' && getComputedStyle(element).display === 'inline'))
        .map((element) => ({ element, box: element.getBoundingClientRect() }))
        .filter(({ box }) => box.width < minimum - 0.5 || box.height < minimum - 0.5)
        .map(({ element, box }) => {
          const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 30) ?? '';
          const classes = [...element.classList].slice(0, 2).join('.');
          return `${element.tagName.toLowerCase()}${classes ? `.${classes}` : ''} "${name}" ${Math.round(box.width)} × ${Math.round(box.height)}`;
        }),
    { selector: tapTargets, hidden: notOnScreen.join(', '), minimum: minimumTapSize },
  );
  expect(small, `tap targets of ${label}`).toEqual([]);
}

/**
 * Fails unless the keyboard's focus is inside `container` once the screen has settled: a pop-up
 * takes the focus when it opens, even when it opens on a server's answer after the busy indicator.
 */
export async function checkFocusInside(page: Page, container: Locator, label: string): Promise<void> {
  await animationsSettled(page);
  const inside = await container.evaluate((element) => {
    let focused: Element | null = document.activeElement;
    while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
    for (let node: Node | null = focused; node; node = node instanceof ShadowRoot ? node.host : node.parentNode) {
      if (node === element) return true;
    }
    return false;
  });
  expect(inside, `focus inside ${label}`).toBe(true);
}
