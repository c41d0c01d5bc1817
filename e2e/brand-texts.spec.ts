import type { Page } from '@playwright/test';
import { checkAccessibility, checkTapTargets } from './accessibility';
import { answerAlert, drawSignature, sendSignature, summaryToSignature, toSummary } from './checkoutRoads';
import { alertOnScreen, currentScreen, expect, screenAtRest, signIn, test } from './fixtures';
import { openOrderList, screenshot, settled } from './orderRoads';

/**
 * With translation tables as the brand's server has them (without the texts the app brings
 * itself), no screen shows a text key: neither as a text, nor as a name a screen reader reads.
 */

/** What a seller sees or hears of the screen on top and of the pop-ups over it: texts and names. */
async function shownTexts(page: Page): Promise<string[]> {
  // The function runs in the browser, where the constants and helpers of this module do not exist;
  // whatever it uses has to be defined inside it.
  return page.evaluate(() => {
    // Screens kept behind the current one and closed overlays stay in the document, so they are
    // excluded by class; otherwise a key on an earlier screen would be reported under the wrong
    // label.
    const roots = [
      ...document.querySelectorAll('#menuContent > .ion-page:not(.ion-page-hidden)'),
      ...document.querySelectorAll('ion-modal:not(.overlay-hidden), ion-alert:not(.overlay-hidden), ion-toast:not(.overlay-hidden)'),
    ];
    const texts: string[] = [];
    const read = (element: Element) => {
      // `innerText` includes the text of descendants, so one key can be collected again for
      // several of its ancestors and appear repeatedly in the failure list.
      if (element instanceof HTMLElement) texts.push(element.innerText);
      // Besides the standard naming attributes, these are the ones through which Ionic components
      // receive their texts, such as an alert's header and message.
      for (const name of ['aria-label', 'placeholder', 'title', 'alt', 'header', 'message', 'cancel-text', 'ok-text']) {
        const value = element.getAttribute(name);
        if (value) texts.push(value);
      }
      // Neither `children` nor `innerText` of the host reaches into a shadow root, so it is
      // entered explicitly. Calling `read` on what is found there also opens shadow roots nested
      // further down.
      if (element.shadowRoot) for (const inner of element.shadowRoot.querySelectorAll('*')) read(inner);
      for (const child of element.children) read(child);
    };
    for (const root of roots) read(root);
    return texts;
  });
}

/** A text key as the tables name them: SECTION.KEY in capitals. */
const textKey = /\b[A-Z][A-Z0-9_]{2,}\.[A-Z0-9][A-Z0-9_-]+\b/g;

async function expectNoRawKey(page: Page, label: string): Promise<void> {
  // With the `g` flag `match` returns all the keys of a text, and null when there are none, hence
  // the empty list. "Voir CUSTOMER.TITLE" gives CUSTOMER.TITLE; "9.00 €" gives nothing, as a
  // section starts with a capital and has at least three characters.
  const keys = (await shownTexts(page)).flatMap((text) => text.match(textKey) ?? []);
  expect(keys, `${label}: text keys shown`).toEqual([]);
  await checkAccessibility(page, label);
  await checkTapTargets(page, label);
}

test.describe('texts with the brand’s tables', () => {
  test.beforeEach(async ({ standIn }) => {
    // Runs ahead of each test's sign-in, so that the app loads these tables and not the default
    // ones.
    await standIn.control('translations', { brandLike: true });
  });

  test('the dashboard, the contacts, a contact sheet and its map show no text key', async ({ page }) => {
    await signIn(page);
    await expect(page).toHaveURL(/#\/app\/dashboard$/);
    await screenAtRest(page);
    await expectNoRawKey(page, 'dashboard');

    await currentScreen(page).locator('.tile--contacts').click();
    await expect(page).toHaveURL(/#\/app\/customers$/);
    await expect(currentScreen(page).locator('.customers__row').first()).toBeVisible();
    // Waited for so that the text of the list's end marker is part of the snapshot too.
    await expect(currentScreen(page).locator('.customers__more')).toBeVisible();
    await expectNoRawKey(page, 'contact list');

    await currentScreen(page).locator('.customers__search input').fill('Sophie Martin');
    // The row is picked by name and not by position, so the tap is right even if the list has not
    // been narrowed yet.
    await currentScreen(page).locator('.customers__row').filter({ hasText: 'Sophie Martin' }).click();
    await expect(page).toHaveURL(/#\/app\/customers\/details$/);
    const sheet = currentScreen(page);
    // This name is never drawn on screen; only a reader hears it. Waiting for the French wording
    // makes sure it is set before the snapshot reads it.
    await expect(sheet.locator('.customer__mail')).toHaveAttribute('aria-label', /Écrire un e-mail/);
    await screenAtRest(page);
    await expectNoRawKey(page, 'contact sheet');
    await screenshot(page, 'brand-texts-contact-sheet');

    await sheet.locator('.customer__map').click();
    const map = page.locator('ion-modal.map-modal');
    // Waiting for the message makes the snapshot cover the state the view shows when the build has
    // no map key.
    await expect(map.locator('.map-modal__message')).toContainText('aucune clé Google Maps');
    await expectNoRawKey(page, 'map view');
    await screenshot(page, 'brand-texts-map');
    await map.locator('.contact-modal__close').click();
    await expect(map).toBeHidden();
  });

  test('the catalog shows no text key', async ({ page }) => {
    await signIn(page);
    await expect(page).toHaveURL(/#\/app\/dashboard$/);
    await screenAtRest(page);
    await currentScreen(page).locator('.tile--catalogs').click();
    await expect(page).toHaveURL(/#\/app\/catalogs$/);
    await expect(currentScreen(page).locator('.catalog__row').first()).toBeVisible();
    await screenAtRest(page);
    await expectNoRawKey(page, 'catalog');
    await screenshot(page, 'brand-texts-catalog');
  });

  test('the orders and the order editor show no text key', async ({ page }) => {
    await openOrderList(page);
    await expectNoRawKey(page, 'order list');

    await currentScreen(page).locator('.order-row[data-order-id="2045"] ion-item').first().click();
    await expect(page).toHaveURL(/#\/app\/orders\/edit$/);
    await settled(page);
    await screenAtRest(page);
    await expectNoRawKey(page, 'order editor, information');
    await currentScreen(page).locator('.order-edit__tab-articles').click();
    await expectNoRawKey(page, 'order editor, articles');
    await screenshot(page, 'brand-texts-order-articles');
  });

  test('an untouched signature pad is refused in French', async ({ page, standIn }) => {
    await toSummary(page, standIn, 2027);
    await expectNoRawKey(page, 'summary');
    await summaryToSignature(page, 2027);
    await expectNoRawKey(page, 'signature');
    // Sent with nothing drawn on the pad, which is what brings up the refusal.
    await sendSignature(page);
    await expect(alertOnScreen(page)).toContainText("Faites signer le client avant d'envoyer.");
    // Run while the alert is still open: an open `ion-alert` is one of the roots read, so its
    // texts are searched as well.
    await expectNoRawKey(page, 'empty signature alert');
    await screenshot(page, 'brand-texts-empty-signature');
    // The alert lies over the pad, so it is answered before anything is drawn.
    await answerAlert(page, "Faites signer le client avant d'envoyer.");
    await drawSignature(page);
  });

  test('the knowledge base and a formation module show no text key', async ({ page }) => {
    await signIn(page);
    await expect(page).toHaveURL(/#\/app\/dashboard$/);
    await screenAtRest(page);
    await currentScreen(page).locator('.tile--knowledges').click();
    await expect(page).toHaveURL(/#\/app\/knowledge$/);
    // Limited to the documents page, so that a row title belonging to another tab cannot satisfy
    // the wait.
    await expect(currentScreen(page).locator('.knowledge__page--docs .knowledge__row-title').first()).toBeVisible();
    await expectNoRawKey(page, 'knowledge documents');
    await currentScreen(page).locator('.knowledge__tab--2').click();
    await expect(currentScreen(page).locator('.knowledge__module').first()).toBeVisible();
    await expectNoRawKey(page, 'knowledge formations');
    await screenshot(page, 'brand-texts-formations');
    await currentScreen(page).locator('.knowledge__module').first().click();
    await expect(currentScreen(page).locator('.formation-item-row').first()).toBeVisible();
    await screenAtRest(page);
    await expectNoRawKey(page, 'formation module');
  });
});
