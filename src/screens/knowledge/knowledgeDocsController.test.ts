/*
 * Checks the document screen's controller: the content shown for an extension, the addresses it
 * agrees to open or play, and the rating. A vote starts as a choice made with rate, goes to the
 * server through confirmRating, and only an accepted answer changes the stars and the stored row.
 * The clickevent parameter is the guard against a second sending and must be false again once a
 * vote is over. Each test starts from an unrated document, already stored, and a server that
 * answers true unless the test says otherwise.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenContext } from '../../core/screen';
import { setupTranslations } from '../../core/translations';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import type { Doc } from '../../records/knowledge';
import { sellerRecord } from '../../records/sellerFixture';
import { $ajaxService } from '../../services/ajax';
import { Model } from '../../services/model';
import { recordingNavigation, settle, useEmptyDatabase } from '../home/homeTestKit';
import { docContentOf, knowledgeDocsController } from './knowledgeDocsController';
import { docRecord } from './knowledgeTestKit';

/** What the seller reads when the server did not take it. */
const ratingFailed = "Votre note n'a pas pu être enregistrée. Réessayez plus tard.";

let fakes: FakePlatform;
let doc: Doc;
/**
 * The controller receives this very object, so a test can swap its document before building the
 * screen and read the guard afterwards.
 */
let params: { seller: ReturnType<typeof sellerRecord>; doc: Doc; clickevent: boolean };
let sendDocNote: ReturnType<typeof vi.fn>;

function buildScreen() {
  const context: ScreenContext = {
    stateName: 'app.knowledgeDocs',
    params,
    navigation: recordingNavigation(),
    onEntered: () => {},
    onLeft: () => {},
    onDisposed: () => {},
  };
  return knowledgeDocsController(context);
}

async function storedDoc(): Promise<Doc> {
  const [row] = await Model.docs.getAll();
  return JSON.parse(row!.details) as Doc;
}

beforeAll(async () => {
  await setupTranslations();
});

beforeEach(async () => {
  fakes = installFakePlatform();
  await useEmptyDatabase();
  doc = docRecord({ Id: 9, vote: 0 });
  // The row is a JSON copy with a vote of 0, so later changes to the record in memory can't pass
  // for a saved vote.
  await Model.docs.add({ id: 9, details: JSON.stringify(doc) });
  params = { seller: sellerRecord({ Id: 42 }), doc, clickevent: false };
  // The cast fits the spy into the loosely typed variable, which lets tests answer with values of
  // any shape, such as "exist" or an error body.
  sendDocNote = vi.spyOn($ajaxService, 'sendDocNote').mockResolvedValue(true) as never;
});

describe('content by extension', () => {
  // The match is exact: the dot is required and capitals count, so both "pdf" and ".PDF" show
  // nothing, like a missing extension.
  it.each([
    ['.mp4', 'video'],
    ['.pdf', 'readButton'],
    ['.xls', 'readButton'],
    ['.xlsx', 'readButton'],
    ['.PDF', 'none'],
    ['pdf', 'none'],
    ['.docx', 'none'],
    [undefined, 'none'],
  ])('%s shows %s', (extension, content) => {
    expect(docContentOf(extension)).toBe(content);
  });

  it.each([
    ['https://docs.example.fr/a.pdf', 1],
    ['', 0],
    ['javascript:alert(1)', 0],
    ['file:///etc/passwd', 0],
  ])('opens %j in the browser only when it is a web address', (Href, opened) => {
    params.doc = docRecord({ Href });
    buildScreen().openDocument();
    expect(fakes.browser.opened).toHaveLength(opened);
  });

  it('plays only a web address', () => {
    // The extension is one that shows a video, so the missing source can only be due to the
    // address.
    params.doc = docRecord({ Extension: '.mp4', Href: 'javascript:alert(1)' });
    expect(buildScreen().videoSource).toBeUndefined();
  });
});

describe('rating', () => {
  it('a first vote of four stars lights four stars, stores the vote, then says it is saved', async () => {
    const screen = buildScreen();
    screen.showPopup();
    screen.rate(4);
    // The pop-up's stars follow the choice at once, while the screen's own stars are checked only
    // after the vote is confirmed.
    expect(screen.popupStars).toBe(4);
    await screen.confirmRating();
    expect(sendDocNote).toHaveBeenCalledWith(9, 42, 4);
    expect(screen.stars).toEqual([true, true, true, true, false]);
    expect(await storedDoc()).toMatchObject({ vote: 4, star4: 'star-on', star5: 'star-off' });
    expect(fakes.ui.callsOf('toast').map((call) => call.text)).toEqual(['DOCUMENT.POPUP_GRADE_SAVED']);
    expect(params.clickevent).toBe(false);
  });

  it('a lower vote puts out the stars above it', async () => {
    // The record is changed in place, so doc and params.doc remain one object. All five stars
    // start lit, which makes stars 3 to 5 going out visible.
    params.doc = doc = Object.assign(doc, { vote: 5, star1: 'star-on', star2: 'star-on', star3: 'star-on', star4: 'star-on', star5: 'star-on' });
    const screen = buildScreen();
    screen.rate(2);
    await screen.confirmRating();
    expect(screen.stars).toEqual([true, true, false, false, false]);
  });

  // "exist" has a message of its own; every other refusal in the table shares the failure text.
  // Releasing the guard matters here, since the seller could not vote again otherwise.
  it.each<[string, unknown, string]>([
    ['"exist"', 'exist', 'DOCUMENT.POPUP_ALREADY_GRADE'],
    ['no answer', null, ratingFailed],
    ['an error body', { Error: 'Erreur interne' }, ratingFailed],
    ['false', false, ratingFailed],
  ])('an answer %s changes nothing, says so and releases the guard', async (_case, answer, toast) => {
    sendDocNote.mockResolvedValue(answer);
    const screen = buildScreen();
    screen.rate(3);
    await screen.confirmRating();
    expect(screen.stars).toEqual([false, false, false, false, false]);
    expect((await storedDoc()).vote).toBe(0);
    expect(fakes.ui.callsOf('toast').map((call) => call.text)).toEqual([toast]);
    expect(params.clickevent).toBe(false);
  });

  it('OK without a star sends nothing; a vote made afterwards is sent', async () => {
    const screen = buildScreen();
    // This OK without a choice must leave the guard free, or the vote made next would never be
    // sent.
    await screen.confirmRating();
    expect(sendDocNote).not.toHaveBeenCalled();
    screen.rate(2);
    await screen.confirmRating();
    expect(sendDocNote).toHaveBeenCalledTimes(1);
  });

  it('reopening the pop-up shows five unlit stars and OK sends the former choice again', async () => {
    const screen = buildScreen();
    screen.rate(3);
    await screen.confirmRating();
    screen.showPopup();
    // Reopening resets only the stars shown, not the choice behind them: the display says 0, yet
    // OK sends 3 a second time.
    expect(screen.popupStars).toBe(0);
    await screen.confirmRating();
    expect(sendDocNote.mock.calls.map((call) => call[2])).toEqual([3, 3]);
  });

  it('sends nothing while a vote is under way', async () => {
    let answer: (value: unknown) => void = () => {};
    // The promise stays open until the test calls answer, which holds the first vote under way for
    // as long as needed.
    sendDocNote.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const screen = buildScreen();
    screen.rate(5);
    const first = screen.confirmRating();
    // Awaiting this second call also proves that it returns by itself: if it waited for the
    // pending vote, the test would hang here.
    await screen.confirmRating();
    expect(sendDocNote).toHaveBeenCalledTimes(1);
    answer(true);
    await first;
    await settle();
    expect(params.clickevent).toBe(false);
  });
});
