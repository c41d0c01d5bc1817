import type { Page } from '@playwright/test';
import { checkAccessibility, checkFocusInside, checkTapTargets } from './accessibility';
import { alertOnScreen, currentScreen, expect, signIn, test, type StandIn, screenAtRest } from './fixtures';

/** axe-core and the 44 px rule on the screen as it is shown now. */
async function checkScreen(page: Page, label: string): Promise<void> {
  await checkAccessibility(page, label);
  await checkTapTargets(page, label);
}

/**
 * Matches the reads of whole sections. A vote such as /api/knowledge/addvote/9/1001/4 or a path
 * under /formations/ does not match, so counts built on it are not disturbed by them.
 */
const knowledgeReads = /^\/api\/knowledge\/(docs|faqs|formationsList)\//;

/**
 * Ends on the documents tab, which is the one shown at a first visit. The last check waits for the
 * tab bar to be drawn with its label.
 */
async function openKnowledge(page: Page): Promise<void> {
  await signIn(page);
  await expect(page).toHaveURL(/#\/app\/dashboard$/);
  // Without this the tile could be tapped while the dashboard is still moving.
  await screenAtRest(page);
  await currentScreen(page).locator('.tile--knowledges').click();
  await expect(page).toHaveURL(/#\/app\/knowledge$/);
  await expect(currentScreen(page).locator('.knowledge__tab--2')).toHaveText('Formations');
}

/**
 * Numbers start at 0: documents, then FAQs, then modules.
 */
function tab(page: Page, index: number) {
  return currentScreen(page).locator(`.knowledge__tab--${index}`);
}

/**
 * Documents and FAQs share the row class, so the page's own class keeps one list out of the
 * other's count.
 */
function docRows(page: Page) {
  return currentScreen(page).locator('.knowledge__page--docs .knowledge__row-title');
}

function faqRows(page: Page) {
  return currentScreen(page).locator('.knowledge__page--faqs .knowledge__row-title');
}

/**
 * Gives the matching paths in the order of the log. The log grows during the whole test, reloads
 * included, so callers compare running totals and not the reads of one step.
 */
async function serverReads(standIn: StandIn): Promise<string[]> {
  return (await standIn.requests()).map((request) => request.path).filter((path) => knowledgeReads.test(path));
}

test.describe('knowledge base', () => {
  // One walk through the tabs, in which each filter starts from the state the previous one left.
  test('the three tabs list the documents, FAQs and modules, filtered and searched', async ({ page }) => {
    await openKnowledge(page);
    // The comparison covers the number of rows and their order: sorted by title without regard to
    // case, "catalogue printemps" stands between "Catalogue automne" and "Charte graphique".
    await expect(docRows(page)).toHaveText([
      'Bon de commande vierge',
      'Catalogue automne',
      'catalogue printemps',
      'Charte graphique',
      "Document à l'adresse suspecte",
      'Fiche de sécurité',
      'Guide de démarrage',
      'Tarifs revendeurs',
      'Vidéo de présentation de la gamme',
    ]);
    await page.screenshot({ path: test.info().outputPath('knowledge-documents.png') });
    await checkScreen(page, 'knowledge documents');

    // Category: "Catalogues" and "catalogues" are two entries.
    await currentScreen(page).locator('.knowledge__page--docs .knowledge__category').click();
    const categories = page.locator('ion-modal.knowledge__categories--docs');
    await expect(categories.locator('ion-item')).toHaveText(['Toutes les catégories', 'Catalogues', 'catalogues', 'Formation produit', 'Marque', 'Tarifs']);
    await checkScreen(page, 'document categories');
    // The anchored pattern respects case. A plain string would ignore it and match both
    // "Catalogues" and "catalogues", and a click on two matches fails.
    await categories.locator('ion-item').filter({ hasText: /^Catalogues$/ }).click();
    await expect(docRows(page)).toHaveText(['Catalogue automne', 'catalogue printemps']);
    await expect(currentScreen(page).locator('.knowledge__page--docs .knowledge__category')).toContainText('Catalogues');

    // Search: the category is reset, the list follows the typed text.
    await currentScreen(page).locator('.knowledge__page--docs .knowledge__search').click();
    await expect(currentScreen(page).locator('.knowledge__page--docs .knowledge__category')).toContainText('Choisir une catégorie');
    await page.locator('.knowledge__search-input').fill('GUIDE');
    await checkScreen(page, 'document search pop-up');
    // The list is already filtered while the pop-up is open, before its button is pressed, and
    // "GUIDE" finds "Guide de démarrage" whatever the case.
    await expect(docRows(page)).toHaveText(['Guide de démarrage']);
    await page.locator('.popup-dialog__ok').click();
    // The label repeats the text as typed, capitals kept.
    await expect(currentScreen(page).locator('.knowledge__page--docs .knowledge__search-label')).toHaveText('Recherche : " GUIDE "');

    await tab(page, 1).click();
    await expect(faqRows(page)).toHaveCount(6);
    await currentScreen(page).locator('.knowledge__page--faqs .knowledge__search').click();
    await page.locator('.knowledge__search-input').fill('livraison');
    await page.locator('.popup-dialog__ok').click();
    await expect(faqRows(page)).toHaveText(['Comment suivre une livraison ?', 'Quels sont les délais de livraison ?']);
    await currentScreen(page).locator('.knowledge__page--faqs .knowledge__category').click();
    await page.locator('ion-modal.knowledge__categories--faqs ion-item').filter({ hasText: /^Paiement$/ }).click();
    // Neither row was among the two found for "livraison", so choosing a category has dropped the
    // search, just as opening the search reset the category above.
    await expect(faqRows(page)).toHaveText(['Comment contacter le support ?', 'Quels moyens de paiement proposer ?']);
    await page.waitForTimeout(600); // the category list slides away
    await page.screenshot({ path: test.info().outputPath('knowledge-faqs.png') });
    await checkScreen(page, 'knowledge FAQs');

    await tab(page, 2).click();
    const modules = currentScreen(page).locator('.knowledge__module');
    await expect(modules).toHaveCount(9);
    // Positions start at 0: the second to fifth modules show the success, warning, danger and
    // locked looks one after the other.
    await expect(modules.nth(1)).toHaveClass(/formation-success/);
    await expect(modules.nth(2)).toHaveClass(/formation-warning/);
    await expect(modules.nth(3)).toHaveClass(/formation-danger/);
    await expect(modules.nth(4)).toHaveClass(/item-locked/);

    // A locked module opens nothing; the back button leads to the dashboard.
    await modules.nth(4).click();
    await expect(page).toHaveURL(/#\/app\/knowledge$/);
    await currentScreen(page).locator('.screen-header__back').click();
    await expect(page).toHaveURL(/#\/app\/dashboard$/);

    // The server's list of modules carries no dependencies: each module's own read stores them, and
    // the next visit, from the local table, shows a locked module's conditions.
    await currentScreen(page).locator('.tile--knowledges').click();
    await expect(page).toHaveURL(/#\/app\/knowledge$/);
    await tab(page, 2).click();
    // The locator was made before leaving the screen, but it is looked up again here and so finds
    // the rows of the new visit.
    await expect(modules.nth(4)).toHaveClass(/item-locked/);
    await expect(modules.nth(4)).toContainText('Bien démarrer - Terminer le module');
    await page.screenshot({ path: test.info().outputPath('knowledge-formations.png') });
    await checkScreen(page, 'knowledge formations');
  });

  test('a PDF document opens in the browser and is rated; a second rating is refused', async ({ page, standIn }) => {
    await openKnowledge(page);
    await docRows(page).filter({ hasText: 'Catalogue automne' }).click();
    await expect(page).toHaveURL(/#\/app\/knowledge\/Docs$/);
    const screen = currentScreen(page);
    await expect(screen.locator('.document__name')).toHaveText('Catalogue automne');
    // The wait is set up before the tap, since the window could open before a later wait began.
    const opened = page.waitForEvent('popup');
    await screen.locator('.document__read').click();
    await expect(await opened).toHaveURL(/\/demo\/knowledge\/catalogue\.pdf$/);

    await screen.locator('.document__evaluate').click();
    await page.locator('.document__rating-star--4').click();
    await page.screenshot({ path: test.info().outputPath('document-rating.png') });
    await checkScreen(page, 'rating pop-up');
    await page.locator('.popup-dialog__ok').click();
    await expect(page.locator('ion-toast')).toContainText('Merci, votre note a été enregistrée.');
    await expect(screen.locator('.document__stars .star-on')).toHaveCount(4);
    // The path ends with the seller's id, 1001, and the number of stars given, 4.
    expect((await standIn.requests()).some((request) => request.path === '/api/knowledge/addvote/9/1001/4')).toBe(true);

    // The same seller rates again, with 2 stars this time: the refusal must leave the 4 stars in
    // place.
    await screen.locator('.document__evaluate').click();
    await page.locator('.document__rating-star--2').click();
    await page.locator('.popup-dialog__ok').click();
    // The first toast may still be on screen. A locator matching both would fail the check, so the
    // latest is taken.
    await expect(page.locator('ion-toast').last()).toContainText('Vous avez déjà noté ce document.');
    await expect(screen.locator('.document__stars .star-on')).toHaveCount(4);
    await page.screenshot({ path: test.info().outputPath('document.png') });
    await checkScreen(page, 'document');

    // Back on the home, the documents tab shows the new stars, read from the local table.
    await screen.locator('.screen-header__back').click();
    const row = currentScreen(page).locator('.knowledge__row--doc').filter({ hasText: 'Catalogue automne' });
    // The rating was made on the document's own screen, so the row shows 4 stars only if the list
    // took in the stored value.
    await expect(row.locator('.star-on')).toHaveCount(4);
  });

  test('a video document plays in the page; an address that is not a web address opens nothing', async ({ page }) => {
    await openKnowledge(page);
    await docRows(page).filter({ hasText: 'Vidéo de présentation de la gamme' }).click();
    const video = currentScreen(page).locator('video.document__video');
    await expect(video).toHaveAttribute('src', /\/demo\/knowledge\/bienvenue\.mp4$/);
    await expect(video).toHaveAttribute('poster', 'img/brand/poster.png');
    // A video gets a player in place of the read button.
    await expect(currentScreen(page).locator('.document__read')).toHaveCount(0);
    await page.waitForTimeout(400);
    await page.screenshot({ path: test.info().outputPath('document-video.png') });
    await checkScreen(page, 'video document');

    await currentScreen(page).locator('.screen-header__back').click();
    await docRows(page).filter({ hasText: "Document à l'adresse suspecte" }).click();
    // The absence of a window cannot be awaited, so a listener set before the tap records one if
    // it opens, and the test gives it half a second to do so.
    let opened = false;
    page.on('popup', () => (opened = true));
    await currentScreen(page).locator('.document__read').click();
    await page.waitForTimeout(500);
    expect(opened).toBe(false);

    // An extension in capitals shows neither player nor read button; the rating stays.
    await currentScreen(page).locator('.screen-header__back').click();
    await docRows(page).filter({ hasText: 'Fiche de sécurité' }).click();
    // Waiting for the rating button proves the screen is drawn. Otherwise the count of zero that
    // follows could pass on a screen that has nothing on it yet.
    await expect(currentScreen(page).locator('.document__evaluate')).toBeVisible();
    await expect(currentScreen(page).locator('.document__read, video')).toHaveCount(0);
  });

  test('a FAQ links its addresses, its web link opens in the browser, back shows the FAQ tab', async ({ page }) => {
    await openKnowledge(page);
    await tab(page, 1).click();
    await faqRows(page).filter({ hasText: 'Comment suivre une livraison ?' }).click();
    await expect(page).toHaveURL(/#\/app\/knowledge\/Faqs$/);
    const answer = currentScreen(page).locator('.faq__answer');
    // The links are compared in the order of the answer, with their text as written: capitals are
    // kept, and a semicolon touching a web address is part of its link.
    await expect(answer.locator('a')).toHaveText(['Service@Demo.TEST', 'suivi@demo.test', 'https://www.example.com/suivi', 'http://example.org/colis;', 'x@demo.test']);
    // Three of the five links are e-mail addresses, the other two are web links.
    await expect(answer.locator('a[href^="mailto:"]')).toHaveCount(3);
    await page.waitForTimeout(500); // the screen's entering transition
    await page.screenshot({ path: test.info().outputPath('faq.png') });
    await checkScreen(page, 'FAQ');
    // No outside network here: the linked site answers from the test.
    await page.context().route('https://www.example.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>Suivi</p>' }));
    // The answer was registered on the browser context and not on the page, because the link opens
    // in a new window that a page's own routes do not cover.
    const opened = page.waitForEvent('popup');
    await answer.locator('a', { hasText: 'https://www.example.com/suivi' }).click();
    expect((await opened).url()).toContain('https://www.example.com/suivi');
    await currentScreen(page).locator('.screen-header__back').click();
    // Back returns to the tab the seller came from, not to the documents.
    await expect(currentScreen(page).locator('.knowledge__page--faqs')).toBeVisible();
  });

  test('an answer with a harmful image is shown without its script', async ({ page }) => {
    await openKnowledge(page);
    await tab(page, 1).click();
    await faqRows(page).filter({ hasText: 'Comment contacter le support ?' }).click();
    const answer = currentScreen(page).locator('.faq__answer');
    // This waits for the answer to be drawn. The count that follows does not wait, and would find
    // nothing on an empty screen.
    await expect(answer).toContainText('Appelez le 01 02 03 04 05');
    expect(await answer.locator('[onerror]').count()).toBe(0);
  });

  test('after a reload the lists come from the local cache; a pull reads the server again', async ({ page, standIn }) => {
    await openKnowledge(page);
    await expect(docRows(page)).toHaveCount(9);
    // The first visit costs three section reads, the figure the rest of the test counts from.
    expect((await serverReads(standIn)).length).toBe(3);
    await page.reload();
    await expect(page).toHaveURL(/#\/app\/dashboard$/);
    await screenAtRest(page);
    await currentScreen(page).locator('.tile--knowledges').click();
    await expect(docRows(page)).toHaveCount(9);
    await expect(tab(page, 1)).toHaveText('FAQ');
    await expect(tab(page, 2)).toHaveText('Formations');
    // Still three after the reload: the lists were filled without asking the server again.
    expect((await serverReads(standIn)).length).toBe(3);

    // The drag starts from a measured position, which would be wrong if taken while the screen
    // slides in.
    await screenAtRest(page);
    const content = currentScreen(page).locator('ion-content.knowledge');
    const box = (await content.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 60);
    await page.mouse.down();
    // The pointer goes down in ten moves of 30 px, from 60 to 360 px below the top of the content,
    // so that the gesture is seen as a drag and not as one jump.
    for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width / 2, box.y + 60 + step * 30);
    await page.mouse.up();
    // The reads start after the release, so the total is polled until it goes from 3 to 6.
    await expect.poll(async () => (await serverReads(standIn)).length).toBe(6);
  });

  test('a later update date reads the section again; a failed read keeps the cached list', async ({ page, standIn }) => {
    await openKnowledge(page);
    await expect(docRows(page)).toHaveCount(9);
    // Leaves the knowledge base with its lists cached, so that what happens next depends on the
    // update dates.
    await currentScreen(page).locator('.screen-header__back').click();
    // This changes the seller on the server. The app learns of it when it reads the seller again,
    // hence the reload that follows.
    await standIn.control('seller/1001', {
      LastUpdateDates: [
        { Name: 'Documents', LastUpdate: '2025-01-11T09:00:00' },
        { Name: 'FAQs', LastUpdate: null },
        { Name: 'Formations', LastUpdate: '2025-01-10T09:00:00' },
      ],
    });
    // The dashboard re-reads the seller with its new date; the documents are then asked again.
    await page.reload();
    await expect(page).toHaveURL(/#\/app\/dashboard$/);
    await expect(currentScreen(page).getByText('CA cumulé')).toBeVisible();
    // The log still holds the reads made before the reload, so a second one is awaited. Opening
    // the knowledge base sooner could compare the cache with the old date.
    await expect.poll(async () => (await standIn.requests()).filter((request) => request.path === '/api/sellers/1001/get').length).toBeGreaterThan(1);
    // Armed just before the tile is tapped, so that it meets the documents read this visit
    // triggers.
    await standIn.control('next-answer', { operation: 'getDocs', status: 500, body: { Error: 'Serveur indisponible' } });
    await currentScreen(page).locator('.tile--knowledges').click();
    await expect(alertOnScreen(page)).toContainText('Oups...');
    await expect(alertOnScreen(page)).toContainText('Serveur indisponible');
    await checkScreen(page, 'failed section alert');
    await alertOnScreen(page).locator('button').click();
    // The nine rows come from the cache, as the server has just refused to give them.
    await expect(docRows(page)).toHaveCount(9);
    // One read from the first visit and the failed one: a request answered with an error is logged
    // too.
    expect((await serverReads(standIn)).filter((path) => path.includes('/docs/')).length).toBe(2);
  });

  test('the search pop-up takes the focus, keeps it while Tab goes round, and gives it back when it closes', async ({ page }) => {
    await openKnowledge(page);
    const opener = currentScreen(page).locator('.knowledge__page--docs .knowledge__search');
    // The pop-up is opened from the keyboard with the focus on its button, which gives the focus a
    // known place to return to.
    await opener.focus();
    await page.keyboard.press('Enter');
    const popup = page.locator('.popup-dialog');
    await expect(popup).toBeVisible();
    await checkFocusInside(page, popup, 'document search pop-up');
    // Being inside the pop-up is not enough: the seller must be able to type at once.
    await expect(page.locator('.knowledge__search-input')).toBeFocused();
    // The check follows each press, so that a focus leaving the pop-up halfway and coming back
    // later is still noticed.
    for (let stop = 1; stop <= 4; stop++) {
      await page.keyboard.press('Tab');
      await checkFocusInside(page, popup, `document search pop-up after ${stop} Tab`);
    }
    // Going backwards is tried as well, since leaving by the first element is a different case
    // from leaving by the last.
    await page.keyboard.press('Shift+Tab');
    await checkFocusInside(page, popup, 'document search pop-up after Shift+Tab');
    await page.screenshot({ path: test.info().outputPath('knowledge-search-focus.png') });
    await page.keyboard.press('Escape');
    await expect(popup).toHaveCount(0);
    // Closing with Escape must hand the focus back to the button that opened the pop-up, or a
    // keyboard user would lose their place.
    await expect(opener).toBeFocused();
  });

  test('the tab labels stay whole at 390 and 320 px, longer labels wrapping', async ({ page }) => {
    // The brand's tables may name the tabs at length: the labels must wrap inside their tab, not be cut.
    await page.route(/\/api\/translation\//, async (route) => {
      // The server's real answer is fetched and changed on its way to the page. The route is set
      // before signing in, so that it is in place when the app asks for its texts.
      const answer = await route.fetch();
      const table = (await answer.json()) as { KNOWLEDGE?: Record<string, string> };
      // A table without a KNOWLEDGE part goes through with its content unchanged.
      if (table.KNOWLEDGE) Object.assign(table.KNOWLEDGE, { FAQ: 'Questions fréquentes', FORMATIONS: 'Parcours de formation' });
      await route.fulfill({ response: answer, json: table });
    });
    await signIn(page);
    await screenAtRest(page);
    await currentScreen(page).locator('.tile--knowledges').click();
    // Seeing the long label proves the changed table is in use before anything is measured.
    await expect(tab(page, 2)).toHaveText('Parcours de formation');
    for (const width of [390, 320]) {
      await page.setViewportSize({ width, height: 844 });
      // Gives the texts of the labels that do not fit, so a failure names them; an empty list
      // means they fit.
      const clipped = await currentScreen(page).locator('.knowledge__tab').evaluateAll((tabs) =>
        tabs.flatMap((tab) => {
          const label = tab.querySelector('span')!;
          const box = tab.getBoundingClientRect();
          const text = label.getBoundingClientRect();
          // A label must have a width, stay between the sides of its tab and not overflow its own
          // box. Half a pixel is allowed for fractional layout: in a tab ending at 130, a label
          // ending at 130.4 passes and one ending at 131 is reported.
          const whole = text.width > 0 && text.left >= box.left - 0.5 && text.right <= box.right + 0.5 && label.scrollWidth <= label.clientWidth + 0.5;
          return whole ? [] : [label.textContent];
        }),
      );
      expect(clipped, `labels cut at ${width} px`).toEqual([]);
      await page.screenshot({ path: `/tmp/shots/knowledge-tabs-${width}.png` });
      await page.screenshot({ path: test.info().outputPath(`knowledge-tabs-${width}.png`) });
      // Repeated at both widths, as narrower tabs and wrapped labels change the size of the tap
      // targets.
      await checkTapTargets(page, `knowledge tabs at ${width} px`);
    }
  });
});
