/*
 * Drives the controllers of the module, item and quiz screens directly, without rendering them,
 * against a fake platform, an emptied database and spied server calls. A test builds its records,
 * calls the methods a tap would call, then looks at the shared records changed in place, the
 * stored module row, and the recorded navigation and alerts. Tests about saving store the module
 * first, so that the row read back shows whether the screen changed it. The fakes and the
 * navigation recorder are replaced before each test, so a screen has to be built inside the test
 * that uses it.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenContext } from '../../core/screen';
import { setupTranslations } from '../../core/translations';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import type { Formation, FormationItem, Quiz } from '../../records/knowledge';
import { sellerRecord } from '../../records/sellerFixture';
import { $ajaxService } from '../../services/ajax';
import { answerWith } from '../../services/ajax/answerTestKit';
import { Model } from '../../services/model';
import { recordingNavigation, settle, useEmptyDatabase, type RecordingNavigation } from '../home/homeTestKit';
import { knowledgeItemController } from './knowledgeItemController';
import { knowledgeModuleController } from './knowledgeModuleController';
import { fieldTextOf } from '../../core/dateTimeWheel';
import { knowledgeQuizController } from './knowledgeQuizController';
import { itemRecord, moduleRecord } from './knowledgeTestKit';

let fakes: FakePlatform;
let navigation: RecordingNavigation;
const seller = sellerRecord({ Id: 42 });

/**
 * Reads the navigation variable when called, so the screen gets the recorder of the running test.
 * The three lifecycle hooks drop whatever a controller registers, so no entering, leaving or
 * disposing callback runs here.
 */
function context(stateName: string, params: Record<string, unknown>): ScreenContext {
  return { stateName, params, navigation, onEntered: () => {}, onLeft: () => {}, onDisposed: () => {} };
}

/**
 * Parses the first row only, which is enough because a test stores a single module in the emptied
 * table. With no row at all it throws. The result is a separate copy, so it shows what was saved
 * and not what the screen holds in memory.
 */
async function storedModule(): Promise<Formation> {
  const [row] = await Model.formations.getAll();
  return JSON.parse(row!.details) as Formation;
}

/**
 * Writes the same details text that storedModule parses. Later changes to the module in memory
 * don't reach this row until something saves it.
 */
async function storeModule(module: Formation): Promise<void> {
  await Model.formations.add({ id: module.Id, details: JSON.stringify(module) });
}

beforeAll(async () => {
  await setupTranslations();
});

// Rebuilds what the tests change: a leftover row would be read by storedModule, and leftover
// navigation calls would upset the call counts.
beforeEach(async () => {
  fakes = installFakePlatform();
  await useEmptyDatabase();
  navigation = recordingNavigation();
});

describe('module screen', () => {
  it('sorts the items by their order in the module record itself and opens each kind where it belongs', async () => {
    // The items are handed over in the order 3, 2, 1, so that the expected 1, 2, 3 can only come
    // from sorting.
    const quizOnly = itemRecord({ Id: 3, OrderInModule: 3, Ext: '', Quiz: { Id: 1, QuizFields: [], QuizBrandResponses: [] } });
    const blocked = itemRecord({ Id: 2, OrderInModule: 2, IsBlocked: true });
    const video = itemRecord({ Id: 1, OrderInModule: 1, Ext: '.mp4' });
    const module = moduleRecord({ FormationItems: [quizOnly, blocked, video] });
    const screen = knowledgeModuleController(context('app.knowledgeModule', { seller, module }));
    // Looks at the record's own array and not at the screen's list, because the sort has to reach
    // the record that the screens share.
    expect(module.FormationItems!.map((item) => item.Id)).toEqual([1, 2, 3]);
    expect(screen.items.map((item) => [item.doctypeclass, item.typeclass])).toEqual([
      ['item-video', 'formation-unlocked'],
      ['item-document', 'formation-locked'],
      ['item-quizz', 'formation-unlocked'],
    ]);
    expect(screen.scoreShown).toBe(false);
    // The blocked item is tapped first: the check for no navigation counts every call since the
    // setup, so it would fail after either of the other taps.
    await screen.detailItem(screen.items[1]!);
    expect(navigation.go).not.toHaveBeenCalled();
    await screen.detailItem(screen.items[2]!);
    expect(navigation.go).toHaveBeenLastCalledWith('app.knowledgeQuiz', expect.objectContaining({ seller }));
    await screen.detailItem(screen.items[0]!);
    expect(navigation.go).toHaveBeenLastCalledWith('app.knowledgeItem', expect.objectContaining({ seller }));
  });
});

describe('item screen', () => {
  // The default module holds the very item given to the screen, so a change to the item shows in
  // the module too. A test that passes its own module has to put the same item object in it, or
  // the two would drift apart.
  function build(item: FormationItem, module = moduleRecord({ FormationItems: [item] })) {
    return { module, screen: knowledgeItemController(context('app.knowledgeItem', { seller, item, module })) };
  }

  // Only an explicit false hides the quiz of an item that has one: a missing read mark counts as
  // read. Without a quiz, the read mark makes no difference.
  it.each<[string, Partial<FormationItem>, boolean]>([
    ['with a quiz, never read', { Quiz: { Id: 1, QuizFields: [], QuizBrandResponses: [] }, IsDocOpen: false }, false],
    ['with a quiz, read', { Quiz: { Id: 1, QuizFields: [], QuizBrandResponses: [] }, IsDocOpen: true }, true],
    ['with a quiz, read mark not given', { Quiz: { Id: 1, QuizFields: [], QuizBrandResponses: [] }, IsDocOpen: undefined }, true],
    ['without quiz', { Quiz: null, IsDocOpen: true }, false],
  ])('an item %s shows its quiz block: %s', (_case, fields, shown) => {
    expect(build(itemRecord(fields)).screen.quizShown).toBe(shown);
  });

  // The class follows the points and not the finished mark: 1 of 3 gives the warning class
  // although the item is finished, and 3 of 3 gives the unlocked class although it isn't. With a
  // maximum of 0 there is no badge and no class.
  it.each<[Partial<FormationItem>, boolean, string | undefined]>([
    [{ MaxPoint: 0 }, false, undefined],
    [{ MaxPoint: 3, Note: 1, IsFinish: true }, true, 'formation-warning'],
    [{ MaxPoint: 3, Note: 3, IsFinish: false }, true, 'formation-unlocked'],
  ])('score badge of %j', (fields, shown, itemClass) => {
    const { screen } = build(itemRecord(fields));
    expect([screen.scoreShown, screen.item.class]).toEqual([shown, itemClass]);
  });

  it('a video watched to its end is recorded, the module saved, then the alert and the step back', async () => {
    const video = itemRecord({ Id: 7, Ext: '.mp4', OrderInModule: 1 });
    const { module, screen } = build(video);
    await storeModule(module);
    const read = vi.spyOn($ajaxService, 'setFormationAsDocRead').mockResolvedValue(true);
    await screen.videoFinished();
    expect(read).toHaveBeenCalledWith(seller, 7);
    // The answer true finishes the item, and as it is the module's only one, the module is
    // finished as well. Reading the row back proves that the whole module was saved, not just
    // changed in memory.
    expect(await storedModule()).toMatchObject({ IsFinish: true, FormationItems: [{ Id: 7, IsDocOpen: true, IsFinish: true }] });
    expect(fakes.ui.callsOf('alert').map((call) => call.title)).toEqual(['FORMATION.MODULE_COMPLETED']);
    expect(navigation.back).toHaveBeenCalledTimes(1);
    expect(fakes.ui.busyShown).toBe(false);
  });

  // Neither answer is true or false, so applyItemRead returns false before it marks or saves
  // anything.
  it.each([
    ['no answer', null],
    ['an error body', { Error: 'Erreur interne' }],
  ])('a read that fails with %s changes and saves nothing and tells the seller', async (_case, answer) => {
    const document = itemRecord({ Id: 7, OrderInModule: 1 });
    const next = itemRecord({ Id: 8, OrderInModule: 2, IsBlocked: true });
    // The blocked item that follows is there to reveal a read counted by mistake, since a counted
    // read would unblock it.
    const { module, screen } = build(document, moduleRecord({ FormationItems: [document, next] }));
    await storeModule(module);
    vi.spyOn($ajaxService, 'setFormationAsDocRead').mockResolvedValue(answer);
    await screen.openWindow();
    // The document does open: only the record of the read fails, and the seller stays on the
    // screen to try again.
    expect(fakes.browser.opened).toHaveLength(1);
    expect([document.IsDocOpen, next.IsBlocked]).toEqual([false, true]);
    expect((await storedModule()).FormationItems![0]!.IsDocOpen).toBe(false);
    expect(fakes.ui.callsOf('alert').map((call) => call.text)).toEqual(["La lecture n'a pas pu être enregistrée. Vérifiez votre connexion et réessayez."]);
    expect(navigation.back).not.toHaveBeenCalled();
  });

  // An address that can't be opened must not count as a read, or the module would advance on a
  // document the seller never saw. The single alert keeps the refusal from passing in silence.
  it.each([[''], ['javascript:alert(1)']])('a document whose address is %j is not opened nor recorded', async (Href) => {
    const read = vi.spyOn($ajaxService, 'setFormationAsDocRead').mockResolvedValue(true);
    const { screen } = build(itemRecord({ Href }));
    await screen.openWindow();
    expect(read).not.toHaveBeenCalled();
    expect(fakes.browser.opened).toHaveLength(0);
    expect(fakes.ui.callsOf('alert')).toHaveLength(1);
  });

  it('a document given by an address relative to the server opens there, is recorded and opens the next item', async () => {
    const document = itemRecord({ Id: 7, OrderInModule: 1, Href: '/Upload/Formation/guide.pdf' });
    const next = itemRecord({ Id: 8, OrderInModule: 2, IsBlocked: true });
    const { module, screen } = build(document, moduleRecord({ FormationItems: [document, next] }));
    await storeModule(module);
    vi.spyOn($ajaxService, 'setFormationAsDocRead').mockResolvedValue(true);
    await screen.openWindow();
    // The path is completed with the server's address before the browser gets it. The read is then
    // counted, which unblocks item 8, the next in order.
    expect(fakes.browser.opened.map((opened) => opened.url)).toEqual(['https://seller-api.example.com/Upload/Formation/guide.pdf']);
    expect([document.IsDocOpen, next.IsBlocked]).toEqual([true, false]);
  });

  // The answer false still counts as a read: the item is marked open but not finished, because its
  // quiz remains to be answered. The open mark is what makes the quiz block appear.
  it('a read answered false of an item with a quiz shows the quiz block and stays', async () => {
    const withQuiz = itemRecord({ Id: 7, IsDocOpen: false, Quiz: { Id: 1, QuizFields: [], QuizBrandResponses: [] } });
    const { module, screen } = build(withQuiz);
    await storeModule(module);
    vi.spyOn($ajaxService, 'setFormationAsDocRead').mockResolvedValue(false);
    await screen.openWindow();
    expect([screen.quizShown, withQuiz.IsDocOpen, withQuiz.IsFinish]).toEqual([true, true, false]);
    expect(fakes.ui.callsOf('alert')).toEqual([]);
  });

  it('lets the phone turn while the video is in full screen', async () => {
    const { screen } = build(itemRecord({ Ext: '.mp4' }));
    // Leaving full screen has to restore portrait, otherwise the rest of the app would keep
    // turning with the phone.
    await screen.onVideoFullscreenChange(true);
    expect(fakes.orientation.state).toBe('unlocked');
    await screen.onVideoFullscreenChange(false);
    expect(fakes.orientation.state).toBe('portrait');
  });
});

describe('quiz screen', () => {
  // A function, so that each test gets its own quiz: some tests shorten QuizFields. The question
  // ids are deliberately out of order (17, 4, 9, 2, 5, 6), which would expose answers sorted or
  // matched by id.
  const fullQuiz = (): Quiz => ({
    Id: 31,
    QuizFields: [
      { Id: 17, Label: 'Prénom', Comment: null, FieldType: 'text', Choices: [] },
      { Id: 4, Label: 'Produits', Comment: 'Plusieurs réponses', FieldType: 'checkboxes', Choices: [{ OptionLabel: 'Savon "bio"' }, { OptionLabel: 'Crème' }, { OptionLabel: 'Lessive' }] },
      { Id: 9, Label: 'Moment', Comment: '', FieldType: 'radio', Choices: [{ OptionLabel: 'Début' }, { OptionLabel: 'Fin' }] },
      { Id: 2, Label: 'Taille', Comment: null, FieldType: 'dropdown', Choices: [{ OptionLabel: 'S' }, { OptionLabel: 'M' }] },
      { Id: 5, Label: 'Signature', Comment: null, FieldType: 'signature', Choices: [] },
      { Id: 6, Label: 'Date', Comment: null, FieldType: 'date', Choices: [] },
    ],
    QuizBrandResponses: [{ ValueResponse: 'x' }, { ValueResponse: ['a', 'b'] }, { ValueResponse: '["a","b"]' }],
  });

  // The item's id 70 and the seller's id 42 come back as arguments of the setAnswer call. A null
  // quiz is accepted, for the case of an item without one.
  function build(quiz: Quiz | null) {
    const item = itemRecord({ Id: 70, Ext: '', Quiz: quiz, OrderInModule: 1 });
    const module = moduleRecord({ Id: 3, FormationItems: [item], MaxPoint: 6 });
    const screen = knowledgeQuizController(context('app.knowledgeQuiz', { seller, item, module }));
    return { item, module, screen };
  }

  it('sends the answers keyed by label, whatever the questions’ ids, after the last question', async () => {
    const { item, module, screen } = build(fullQuiz());
    await storeModule(module);
    const setAnswer = vi.spyOn($ajaxService, 'setAnswer').mockResolvedValue({ m_Item1: 2, m_Item2: 6 });
    // The quantity is not the number of choices: the checkboxes question has three choices and
    // still gives 2, as does the radio one. The dropdown gives 1, like the free fields.
    expect(screen.fields.map((field) => field.QuestionQty)).toEqual([1, 2, 2, 1, 1, 1]);
    // The two gaps skip the dropdown and the signature. They are left unanswered on purpose, to
    // show what is sent for them: the first choice "S" and the empty text.
    const [prenom, produits, moment, , , date] = screen.fields;
    screen.setAnswer(prenom!, '  Léa ');
    // Ticked in the order Lessive, Savon, Crème, with Crème unticked again. The answer lists what
    // remains in the order of the quiz's choices, and the double quotes of the label become
    // underscores: "Savon _bio_,Lessive".
    screen.toggleChoice(produits!, 'Lessive', true);
    screen.toggleChoice(produits!, 'Savon "bio"', true);
    screen.toggleChoice(produits!, 'Crème', true);
    screen.toggleChoice(produits!, 'Crème', false);
    screen.chooseRadio(moment!, 'Fin');
    screen.setAnswer(date!, fieldTextOf('date', '2026-03-07'));
    // Each call passes the number of the question being left. Leaving questions 1 to 5 sends
    // nothing; only leaving the sixth does.
    for (let position = 1; position <= 5; position += 1) screen.changeQuestion(position);
    expect(setAnswer).not.toHaveBeenCalled();
    screen.changeQuestion(6);
    // The arguments are the quiz, the item, the seller and the answers as JSON text. Comparing the
    // exact text also fixes the order of the labels, which is that of the questions, and shows the
    // spaces around "Léa" trimmed.
    expect(setAnswer).toHaveBeenCalledWith(
      31,
      70,
      42,
      '{"Prénom":"Léa","Produits":"Savon _bio_,Lessive","Moment":"Fin","Taille":"S","Signature":"","Date":"07/03/2026"}',
    );
    // The result position is reached at once, before the server's answer has been handled.
    expect(screen.questionNumber).toBe(screen.indexresponse);
    // changeQuestion isn't awaited, so the scoring and the saving finish later; without this wait
    // the checks below could read the records too early.
    await settle();
    // m_Item1 becomes the note and m_Item2 the maximum. With 2 of 6 the item is finished all the
    // same, but carries the warning class.
    expect(item).toMatchObject({ Note: 2, MaxPoint: 6, IsFinish: true, class: 'formation-warning' });
    expect(await storedModule()).toMatchObject({ Note: 2, IsFinish: true });
  });

  it('a double tap on a next button moves one question on, and on the last one sends once', () => {
    const setAnswer = vi.spyOn($ajaxService, 'setAnswer').mockResolvedValue(false);
    const { screen } = build(fullQuiz());
    screen.changeQuestion(1);
    // The second tap still names question 1 while the screen is already on 2, so it is ignored.
    // Passing the position, instead of just asking for the next question, is what makes this
    // possible.
    screen.changeQuestion(1);
    expect(screen.questionNumber).toBe(2);
    for (let position = 2; position <= 6; position += 1) screen.changeQuestion(position);
    // The same rule protects the sending: the screen has left question 6, so a repeated tap there
    // can't send the answers twice.
    screen.changeQuestion(6);
    expect(setAnswer).toHaveBeenCalledTimes(1);
    expect(screen.questionNumber).toBe(screen.indexresponse);
  });

  // Question 1 is also the last one here, so its next button leads straight to the result at
  // position 2.
  it('a quiz with one question sends at its first next button and never shows the back button', () => {
    const setAnswer = answerWith('setAnswer', undefined);
    const quiz = fullQuiz();
    quiz.QuizFields = quiz.QuizFields.slice(0, 1);
    const { screen } = build(quiz);
    expect(screen.backShown).toBe(false);
    screen.changeQuestion(1);
    expect(setAnswer).toHaveBeenCalledTimes(1);
    expect(screen.questionNumber).toBe(2);
  });

  it('a quiz without questions shows the result at once and sends nothing; no quiz shows nothing', () => {
    const setAnswer = vi.spyOn($ajaxService, 'setAnswer');
    // The result sits one place after the last question, hence at 1 when there are none, and the
    // screen starts there. Without a quiz the number is 0, which matches neither a question nor
    // the result.
    expect(build({ Id: 1, QuizFields: [], QuizBrandResponses: [] }).screen.questionNumber).toBe(1);
    expect(build({ Id: 1, QuizFields: [], QuizBrandResponses: [] }).screen.indexresponse).toBe(1);
    expect(build(null).screen.questionNumber).toBe(0);
    expect(setAnswer).not.toHaveBeenCalled();
  });

  // One question has null choices and the other lacks the property. Both must give an empty list,
  // and their labels are still sent, each with an empty text.
  it.each(['checkboxes', 'radio', 'dropdown'])('a %s question whose choices are null or absent offers none and answers the empty text', (FieldType) => {
    const setAnswer = answerWith('setAnswer', undefined);
    const fields = [
      { Id: 1, Label: 'Sans choix', Comment: null, FieldType, Choices: null },
      { Id: 2, Label: 'Absents', Comment: null, FieldType },
    ] as Quiz['QuizFields'];
    const { screen } = build({ Id: 5, QuizFields: fields, QuizBrandResponses: [] });
    expect(screen.fields.map((field) => screen.quizChoices(field))).toEqual([[], []]);
    screen.changeQuestion(1);
    screen.changeQuestion(2);
    expect(setAnswer).toHaveBeenCalledWith(5, 70, 42, '{"Sans choix":"","Absents":""}');
  });

  it('going back to question 1 hides the back buttons', () => {
    const { screen } = build(fullQuiz());
    screen.changeQuestion(1);
    screen.changeQuestion(2);
    expect([screen.questionNumber, screen.backShown]).toEqual([3, true]);
    // Going back takes no position, unlike going forward. From question 3 the first step lands on
    // 2, where the back buttons remain, and the second on 1, where they go.
    screen.changeQuestionBack();
    expect(screen.backShown).toBe(true);
    screen.changeQuestionBack();
    expect([screen.questionNumber, screen.backShown]).toEqual([1, false]);
  });

  it('a failed answer keeps the score the item had', async () => {
    answerWith('setAnswer', undefined);
    const quiz = fullQuiz();
    quiz.QuizFields = quiz.QuizFields.slice(0, 1);
    const { item, screen } = build(quiz);
    screen.changeQuestion(1);
    await settle();
    // An answer without score makes applyQuizScore return before it touches the item, so the note,
    // the maximum and the finished mark are still those of the fixture.
    expect([item.Note, item.MaxPoint, item.IsFinish]).toEqual([0, 0, false]);
  });

  it('back to the formations list drops the kept screens and opens the home', async () => {
    const { screen } = build(fullQuiz());
    await screen.BackToFormationsList();
    expect(navigation.clearCache).toHaveBeenCalled();
    expect(navigation.go).toHaveBeenCalledWith('app.knowledges', { seller });
  });

  // These calls run while the tests are being collected, before the hooks above, so fieldTextOf
  // has to work without the translations being set up. A time may come with a date before it or
  // alone.
  it.each([
    [fieldTextOf('date', '2026-12-28'), '28/12/2026'],
    [fieldTextOf('date', '2026-01-05T10:00:00'), '05/01/2026'],
    [fieldTextOf('time', '2026-01-05T08:07:00'), '08:07'],
    [fieldTextOf('time', '23:59'), '23:59'],
  ])('the wheels write %s', (written, expected) => {
    expect(written).toBe(expected);
  });
});
