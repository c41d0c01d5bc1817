import type { Page } from '@playwright/test';
import { checkAccessibility, checkFocusInside, checkTapTargets } from './accessibility';
import { alertOnScreen, currentScreen, expect, signIn, test, screenAtRest } from './fixtures';

/**
 * Both checks look at the page as it stands at the call, so the caller first waits for the state
 * it wants checked.
 */
async function checkScreen(page: Page, label: string): Promise<void> {
  await checkAccessibility(page, label);
  await checkTapTargets(page, label);
}

/**
 * Needs a page that is not signed in yet, and ends with the first module's item list on top.
 */
async function openFirstModule(page: Page): Promise<void> {
  await signIn(page);
  await expect(page).toHaveURL(/#\/app\/dashboard$/);
  // The address can match while the dashboard is still sliding in, so the tile is tapped once the
  // movement is over.
  await screenAtRest(page);
  await currentScreen(page).locator('.tile--knowledges').click();
  // Tab numbers start at 0: number 2 is the third tab, the one with the modules.
  await currentScreen(page).locator('.knowledge__tab--2').click();
  await currentScreen(page).locator('.knowledge__module').first().click();
  await expect(page).toHaveURL(/#\/app\/knowledge\/Module$/);
}

/**
 * The locator is looked up again at each use, so it follows whichever screen is on top; rows of a
 * kept, hidden screen are not matched.
 */
function itemRows(page: Page) {
  return currentScreen(page).locator('.formation-item-row');
}

/** Closes the alert on screen with its button. */
async function closeAlert(page: Page, text: string): Promise<void> {
  // Checking the text first waits for the alert and makes sure the expected one is being
  // dismissed.
  await expect(alertOnScreen(page)).toContainText(text);
  await alertOnScreen(page).locator('button').click();
}

/** Reads a document item; answers the address its window opened. */
async function readDocumentItem(page: Page, title: string): Promise<string> {
  // The title has to match a single row, because a click on several matches fails.
  await itemRows(page).filter({ hasText: title }).click();
  await expect(page).toHaveURL(/#\/app\/knowledge\/Item$/);
  // The wait starts before the tap, as the window could open before a later wait began. Awaiting
  // it here would block, since the tap comes after.
  const opened = page.waitForEvent('popup');
  await currentScreen(page).locator('.formation-item__read').click();
  const popup = await opened;
  const address = popup.url();
  await popup.close();
  return address;
}

test.describe('formations', () => {
  test('a video watched to its end and a document read unlock the next item', async ({ page, standIn }) => {
    await openFirstModule(page);
    await expect(itemRows(page).locator('.formation-item-row__title')).toHaveText([
      'Vidéo de bienvenue',
      'Le guide de la conseillère',
      'Le catalogue en détail',
      'Quiz éclair',
      'Le bon de commande',
    ]);
    // Positions start at 0, so this is the third row, "Le catalogue en détail".
    await expect(itemRows(page).nth(2)).toHaveClass(/formation-locked/);
    await page.waitForTimeout(400);
    await page.screenshot({ path: test.info().outputPath('formation-module.png') });
    await checkScreen(page, 'formation module');

    // A locked item opens nothing.
    await itemRows(page).nth(2).click();
    await expect(page).toHaveURL(/#\/app\/knowledge\/Module$/);

    await itemRows(page).first().click();
    await expect(page).toHaveURL(/#\/app\/knowledge\/Item$/);
    const video = currentScreen(page).locator('video.formation-item__video');
    await expect(video).toHaveAttribute('src', /\/demo\/knowledge\/bienvenue\.mp4$/);
    // A video item has no read button: playing it to the end is what counts.
    await expect(currentScreen(page).locator('.formation-item__read')).toHaveCount(0);
    await page.waitForTimeout(400);
    await page.screenshot({ path: test.info().outputPath('formation-item-video.png') });
    await checkScreen(page, 'formation video item');
    // Muted, because browsers may refuse to start sound without a user's gesture. play() resolves
    // when playback starts, not when it ends, so the alert awaited next has to cover the length of
    // the clip.
    await video.evaluate(async (element: HTMLVideoElement) => {
      element.muted = true;
      await element.play();
    });
    await closeAlert(page, 'Bravo, cette étape est terminée !');
    // The log can be read at once: the success alert has already shown that the server answered.
    // 1001 is the demo seller's id.
    expect((await standIn.requests()).some((request) => request.path === '/api/knowledge/formations/read/1001/101')).toBe(true);
    // Nothing was tapped to come back here: closing the success alert returns to the module.
    await expect(page).toHaveURL(/#\/app\/knowledge\/Module$/);
    await expect(itemRows(page).first()).toHaveClass(/formation-success/);

    // The guide's first read is counted as read, not finished: the item after it opens all the same.
    // Its address is given relative to the server, and opens there.
    const guide = await readDocumentItem(page, 'Le guide de la conseillère');
    // The port is chosen when the server starts, so the expected address is built from the page's
    // own; resolving an absolute path against it drops the part after the hash.
    expect(guide).toBe(new URL('/demo/knowledge/catalogue.pdf', page.url()).href);
    await closeAlert(page, 'Bravo, cette étape est terminée !');
    await expect(page).toHaveURL(/#\/app\/knowledge\/Module$/);
    // Still drawn locked until the screen is built again, it opens on a tap.
    await itemRows(page).nth(2).click();
    await expect(page).toHaveURL(/#\/app\/knowledge\/Item$/);
    // The catalogue is open but not read yet, and its quiz is offered after the read.
    await expect(currentScreen(page).locator('.formation-item__quiz')).toHaveCount(0);
  });

  test('a failed read changes nothing and says so', async ({ page, standIn }) => {
    await openFirstModule(page);
    // Armed before the read, as it replaces the answer to the next request of that operation.
    await standIn.control('next-answer', { operation: 'setFormationAsDocRead', status: 500 });
    await readDocumentItem(page, 'Le guide de la conseillère');
    await closeAlert(page, "La lecture n'a pas pu être enregistrée");
    // Unlike a success, a refused read leaves the seller on the item, which is why the back button
    // is needed next.
    await expect(page).toHaveURL(/#\/app\/knowledge\/Item$/);
    await currentScreen(page).locator('.screen-header__back').click();
    // The third item depends on the guide's read, so the tap must leave the module on screen.
    await itemRows(page).nth(2).click();
    await expect(page).toHaveURL(/#\/app\/knowledge\/Module$/);
  });

  test('a quiz is answered question by question and its score shows in its colour', async ({ page, standIn }) => {
    await openFirstModule(page);
    // The guide comes first because its read unlocks the catalogue, which holds the quiz.
    await readDocumentItem(page, 'Le guide de la conseillère');
    await closeAlert(page, 'Bravo');
    await readDocumentItem(page, 'Le catalogue en détail');
    // No alert is closed after this second read: the item stays on screen and shows its quiz
    // button.
    const quizButton = currentScreen(page).locator('.formation-item__quiz-button');
    await expect(quizButton).toBeVisible();
    await checkScreen(page, 'document item with its quiz');
    await quizButton.click();
    await expect(page).toHaveURL(/#\/app\/knowledge\/quiz$/);

    const screen = currentScreen(page);
    const page1 = screen.locator('.formation-quiz__page--1');
    await expect(page1.locator('.formation-quiz__number')).toHaveText('Question 1/11');
    // The first question has nothing before it, so no back button is shown.
    await expect(screen.locator('.formation-quiz__back:visible')).toHaveCount(0);
    await page1.locator('input').fill('Camille');
    await page.waitForTimeout(300);
    await page.screenshot({ path: test.info().outputPath('formation-quiz.png') });
    await checkScreen(page, 'quiz question');
    await page1.locator('.formation-quiz__next').click();
    const page2 = screen.locator('.formation-quiz__page--2');
    await page2.locator('input').fill('4');
    await page2.locator('.formation-quiz__next').click();
    // These questions are passed untouched and go out with the value they start with.
    for (const number of [3, 4, 5]) await screen.locator(`.formation-quiz__page--${number} .formation-quiz__next`).click();
    // The date wheel writes the day chosen as DD/MM/YYYY.
    const dateField = screen.locator('.formation-quiz__page--6 input.formation-quiz__picker');
    await expect(dateField).toHaveAttribute('placeholder', 'Date');
    await dateField.click();
    await expect(page.locator('.date-time-wheel ion-datetime')).toBeVisible();
    await checkScreen(page, 'date wheel');
    // The wheel's pop-up keeps the keyboard's focus, whatever number of Tab.
    const wheel = page.locator('.date-time-wheel');
    await checkFocusInside(page, wheel, 'date wheel');
    // The focus is checked after each press, so a failure tells at which stop it left the wheel.
    for (let stop = 1; stop <= 6; stop++) {
      await page.keyboard.press('Tab');
      await checkFocusInside(page, wheel, `date wheel after ${stop} Tab`);
    }
    await page.screenshot({ path: test.info().outputPath('formation-quiz-date.png') });
    await page.locator('.date-time-wheel .popup-dialog__ok').click();
    // No day was picked: the button accepts the one the wheel stands on, so the format is checked
    // rather than a fixed date.
    await expect(dateField).toHaveValue(/^\d{2}\/\d{2}\/\d{4}$/);
    for (const number of [6, 7]) await screen.locator(`.formation-quiz__page--${number} .formation-quiz__next`).click();
    const page8 = screen.locator('.formation-quiz__page--8');
    await expect(page8.locator('.formation-quiz__label')).toHaveText('Quels produits sont certifiés ? (Choix multiple)');
    await checkScreen(page, 'check-box question');
    await page8.getByText('Savon "bio"').click();
    await page8.getByText('Crème douce').click();
    await page8.locator('.formation-quiz__next').click();
    await screen.locator('.formation-quiz__page--9').getByText("Après l'apéritif").click();
    await screen.locator('.formation-quiz__page--9 .formation-quiz__next').click();
    await screen.locator('.formation-quiz__page--10 .formation-quiz__next').click();
    await screen.locator('.formation-quiz__page--11 .formation-quiz__next').click();

    const result = screen.locator('.formation-quiz__result');
    await expect(result.locator('.formation-quiz__score')).toHaveText('6/11');
    await expect(result).toHaveClass(/formation-warning/);
    const sent = (await standIn.requests()).find((request) => request.path === '/api/knowledge/addanswerquiz');
    // The answers travel as JSON text inside the body's Json field, hence the second parse. Keys
    // are the questions without the "(Choix multiple)" shown on screen, ticked choices are joined
    // by a comma, and the double quotes of Savon "bio" become underscores. "S" was not chosen by
    // the test: it is a starting value. Keys not listed here are ignored by the comparison.
    expect(JSON.parse((sent?.body as { Json: string }).Json)).toMatchObject({
      'Votre prénom': 'Camille',
      'Quels produits sont certifiés ?': 'Savon _bio_,Crème douce',
      'Taille de la gamme textile la plus vendue': 'S',
      'Signature de l\'engagement': '',
    });
    await page.waitForTimeout(300);
    await page.screenshot({ path: test.info().outputPath('formation-quiz-result.png') });
    await checkScreen(page, 'quiz result');

    // Back on the item, then the module: the quiz-only item that needed 3 points is open.
    await screen.locator('.screen-header__back').click();
    await expect(currentScreen(page).locator('.formation-item__score')).toHaveText('6/11');
    await currentScreen(page).locator('.screen-header__back').click();
    // The 6 points scored are above the 3 asked.
    await expect(itemRows(page).nth(3)).toHaveClass(/formation-unlocked/);
    // A quiz-only item skips the item screen and opens its quiz directly.
    await itemRows(page).nth(3).click();
    await expect(page).toHaveURL(/#\/app\/knowledge\/quiz$/);
    // Answers the server did not take are told and score nothing: the quiz is answered again.
    await standIn.control('next-answer', { operation: 'setAnswer', status: 500, body: 'Internal Server Error' });
    // Without the exact match, a longer text containing a 3 would match as well.
    await currentScreen(page).locator('.formation-quiz__page--1').getByText('3', { exact: true }).click();
    await currentScreen(page).locator('.formation-quiz__page--1 .formation-quiz__next').click();
    await expect(alertOnScreen(page)).toContainText("Vos réponses n'ont pas pu être enregistrées");
    await page.waitForTimeout(300);
    await page.screenshot({ path: test.info().outputPath('formation-quiz-score-refused.png') });
    await closeAlert(page, "Vos réponses n'ont pas pu être enregistrées");
    await expect(currentScreen(page).locator('.formation-quiz__page--1 .formation-quiz__next')).toBeVisible();
    // This quiz has one question, so its Next button sends the answers. The armed failure served
    // once, and this second sending is scored.
    await currentScreen(page).locator('.formation-quiz__page--1 .formation-quiz__next').click();
    await expect(currentScreen(page).locator('.formation-quiz__score')).toHaveText('0/1');
    // A score of 0/1 is drawn as danger, where 6/11 was drawn as warning.
    await expect(currentScreen(page).locator('.formation-quiz__result')).toHaveClass(/formation-danger/);
    await currentScreen(page).locator('.formation-quiz__back-to-list').click();
    await expect(page).toHaveURL(/#\/app\/knowledge$/);
    // The list reopens on the modules tab, not on the documents it shows at a first visit.
    await expect(currentScreen(page).locator('.knowledge__page--formations')).toBeVisible();
  });
});
