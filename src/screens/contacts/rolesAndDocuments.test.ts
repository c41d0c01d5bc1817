/*
 * Checks a contact's roles: the toggles that give or take one, the supporting documents some roles
 * require, and the camera that supplies their pictures. Before each test the platform is faked,
 * the database emptied, a seller with the brand's roles put in `$exchange` and every role request
 * given a successful answer. A test then builds the contact with `rolesOf`, opens one of the two
 * views and acts on its rows, comparing the contact in memory with its stored copy. The browser
 * camera is checked apart, with its file chooser and converter passed in.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { setupTranslations } from '../../core/translations';
import { createBrowserCamera, type PictureFileHost } from '../../platform/camera';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import type { Customer } from '../../records/customer';
import type { Role, Seller } from '../../records/seller';
import { $ajaxService } from '../../services/ajax';
import { answerWith, failed, ok, type RawAnswer } from '../../services/ajax/answerTestKit';
import { $exchange } from '../../services/exchange';
import { Model } from '../../services/model';
import { sellerRecord, useEmptyDatabase } from '../home/homeTestKit';
import { customerRecord } from './contactsTestKit';
import { createRolesAndDocuments, documentPictureOptions, hasDocument } from './rolesAndDocuments';

let fakes: FakePlatform;

// Ids out of name order, as the brand gives them.
const brandRoles: Role[] = [
  { Id: 1, Name: 'Hôtesse', DocumentRequired: false },
  { Id: 2, Name: 'conseillère', DocumentRequired: false },
  { Id: 3, Name: 'Professionnel', DocumentRequired: true },
  { Id: 4, Name: "Comité d'entreprise", DocumentRequired: true },
  { Id: 5, Name: 'Ambassadrice', DocumentRequired: false },
];

/**
 * A function and not a constant, because the views work on the contact's own role records: a
 * change made in one test would otherwise show up in the next.
 */
const heldHostess = (): Role => ({ Id: 1, Name: 'Hôtesse', DocumentRequired: false });
/**
 * Holds both a media id and a source, which together make `hasDocument` true.
 */
const heldProfessional = (): Role => ({
  Id: 3,
  Name: 'Professionnel',
  DocumentRequired: true,
  ExistingMediaId: 900,
  ExistingMediaSource: 'https://media.example.fr/900.jpg',
});

/**
 * Replaces the whole seller, so a test that needs other rights or roles calls it again before
 * `rolesOf`.
 */
function useSeller(fields: Partial<Seller> = {}) {
  $exchange.set(sellerRecord({ Id: 1001, Roles: brandRoles, CustomerRoleEditionEnabled: true, ...fields }));
}

/**
 * Builds the contact in memory and stores the same content as its database row, so that later
 * differences between the two show whether a step rewrote the row. The default roles are one
 * without a document (Id 1) and one with (Id 3).
 */
async function rolesOf(fields: Partial<Customer> = {}) {
  const contact = reactive(customerRecord({ Id: 1004, RoleMappings: [heldHostess(), heldProfessional()], ...fields })) as Customer;
  await Model.customers.add({ id: contact.Id, details: JSON.stringify(contact) });
  return { contact, roles: createRolesAndDocuments(contact) };
}

/**
 * Reads what was really saved for contact 1004, the id `rolesOf` uses by default. A saved contact
 * without a role list counts as having no roles.
 */
async function storedRoleIds(): Promise<number[]> {
  const [row] = await Model.customers.get(1004);
  return ((JSON.parse(row!.details) as Customer).RoleMappings ?? []).map((role) => role.Id);
}

function shown(roles: Awaited<ReturnType<typeof rolesOf>>['roles']) {
  return roles.rows.map((row) => [row.Name, row.checked]);
}

const mediaAnswer = { state: true, ExistingMediaId: 950, ExistingMediaSource: 'https://media.example.fr/950.jpg' };

beforeAll(async () => {
  await setupTranslations();
});

beforeEach(async () => {
  fakes = installFakePlatform();
  await useEmptyDatabase();
  vi.restoreAllMocks();
  useSeller();
  answerWith('addCustomerRole', ok({ state: true }));
  answerWith('removeCustomerRole', ok({ state: true }));
  answerWith('addRoleMedia', ok(mediaAnswer));
  answerWith('deleteRoleMedia', ok({ state: true }));
});

describe('the two views', () => {
  // Id 3 is held but requires a document, so it does not appear here. The name order ignores case:
  // 'conseillère' sits between 'Ambassadrice' and 'Hôtesse', where a plain character sort would
  // put it last.
  it('the roles view lists the roles without document by name, the held ones checked, with toggles', async () => {
    const { roles, contact } = await rolesOf();
    roles.openModal();
    expect(roles.titleKey).toBe('EDIT_CONTACT.ROLES_MANAGEMENT');
    expect(shown(roles)).toEqual([
      ['Ambassadrice', false],
      ['conseillère', false],
      ['Hôtesse', true],
    ]);
    // A held role's row is the contact's own record.
    expect(roles.rows[2]).toBe(contact.RoleMappings[0]);
    expect(roles.togglesShown).toBe(true);
  });

  // Roles that are not held are listed too, so a missing document can be added. The order is by
  // name again, Id 4 before Id 3, and the later document tests rely on it: row 0 has no document,
  // row 1 has one.
  it('the documents view lists the roles that need a document, with their icons', async () => {
    const { roles } = await rolesOf();
    roles.openRoleWithRequiredDocumentModal();
    expect(roles.titleKey).toBe('EDIT_CONTACT.SUPPORTING_DOCUMENTS__MANAGEMENT');
    expect(roles.rows.map((row) => [row.Name, row.checked, hasDocument(row)])).toEqual([
      ["Comité d'entreprise", false, false],
      ['Professionnel', true, true],
    ]);
    expect(roles.togglesShown).toBe(false);
  });

  // Without the edition right, the roles view drops the two roles the contact lacks. The documents
  // view does not depend on that right and keeps both of its rows.
  it('a seller who may not change roles sees only the held roles, without toggles; the documents view is unchanged', async () => {
    useSeller({ CustomerRoleEditionEnabled: false });
    const { roles } = await rolesOf();
    roles.openModal();
    expect(shown(roles)).toEqual([['Hôtesse', true]]);
    expect(roles.togglesShown).toBe(false);
    roles.openRoleWithRequiredDocumentModal();
    expect(roles.rows).toHaveLength(2);
  });

  it('the search keeps the names holding the text, case ignored, and a new opening clears it', async () => {
    const { roles } = await rolesOf();
    roles.openModal();
    // 'SS' in capitals finds 'Ambassadrice' and 'Hôtesse' but not 'conseillère', which has a
    // single s at a time.
    roles.setSearchText('SS');
    expect(shown(roles)).toEqual([
      ['Ambassadrice', false],
      ['Hôtesse', true],
    ]);
    roles.openModal();
    expect(roles.rows).toHaveLength(3);
  });

  // Both the id and the source are needed. An id of −1 with a null source is the state a deletion
  // leaves on the row, so it must read as no document.
  it.each([
    { case: 'a media id and a source', role: { ExistingMediaId: 3, ExistingMediaSource: 'x.jpg' }, positive: true },
    { case: 'no source', role: { ExistingMediaId: 3, ExistingMediaSource: '' }, positive: false },
    { case: 'a deleted document', role: { ExistingMediaId: -1, ExistingMediaSource: null }, positive: false },
    { case: 'nothing', role: {}, positive: false },
  ])('the document icon is positive for $case: $positive', ({ role, positive }) => {
    expect(hasDocument(role)).toBe(positive);
  });

  // The offer depends on the seller's roles and not on the contact's: the contact holds a role
  // with a document in both cases, yet nothing is offered once the seller has no role requiring
  // one.
  it.each([
    { roles: brandRoles, offered: true },
    { roles: brandRoles.filter((role) => !role.DocumentRequired), offered: false },
  ])('"Voir les justificatifs" is offered: $offered', async ({ roles: sellerRoles, offered }) => {
    useSeller({ Roles: sellerRoles });
    const { roles } = await rolesOf();
    expect(roles.documentsOffered).toBe(offered);
  });
});

describe('the role toggles', () => {
  it('taking a role leaves the other roles, documents included, and rewrites the stored contact', async () => {
    const { roles, contact } = await rolesOf();
    roles.openModal();
    // Row 2 is 'Hôtesse', which is held, so the toggle removes it. The method takes the row alone
    // and derives the direction from its state.
    await roles.updateCustomerRoles(roles.rows[2]!);
    expect($ajaxService.removeCustomerRole).toHaveBeenCalledWith(1004, 1);
    expect(shown(roles)[2]).toEqual(['Hôtesse', false]);
    // Taking Id 1 from [1, 3] leaves [3], in memory and in the stored row alike; the role with its
    // document must survive the rewrite.
    expect(contact.RoleMappings.map((role) => role.Id)).toEqual([3]);
    expect(await storedRoleIds()).toEqual([3]);
  });

  it('giving a role to a contact without roles makes the list', async () => {
    // The contact has no list at all, not even an empty one. The views must read that as nothing
    // held, and the first role given must create the list.
    const { roles, contact } = await rolesOf({ RoleMappings: undefined as unknown as Role[] });
    roles.openModal();
    expect(shown(roles).every(([, checked]) => checked === false)).toBe(true);
    await roles.updateCustomerRoles(roles.rows[0]!);
    expect($ajaxService.addCustomerRole).toHaveBeenCalledWith(1004, 5);
    expect(contact.RoleMappings.map((role) => role.Id)).toEqual([5]);
    expect(shown(roles)[0]).toEqual(['Ambassadrice', true]);
    expect(await storedRoleIds()).toEqual([5]);
    expect(fakes.ui.busyShown).toBe(false);
  });

  // Success needs a confirmed answer: nothing at all, a body carrying an error and a failed status
  // are all treated alike. The row, the contact and the stored copy must keep their old values, so
  // the screen never shows a role the server did not record.
  it.each([
    { case: 'no answer', answer: undefined },
    { case: 'an error body', answer: ok({ Error: 'Rôle inconnu' }) },
    { case: 'a 500 page', answer: failed(500, 'Internal Server Error') },
  ])('a toggle the server did not take ($case) stays, with the error, and nothing is stored', async ({ answer }) => {
    // Replaces the successful answer set before each test.
    answerWith('addCustomerRole', answer);
    const { roles, contact } = await rolesOf();
    roles.openModal();
    await roles.updateCustomerRoles(roles.rows[0]!);
    expect(shown(roles)[0]).toEqual(['Ambassadrice', false]);
    expect(contact.RoleMappings.map((role) => role.Id)).toEqual([1, 3]);
    expect(await storedRoleIds()).toEqual([1, 3]);
    expect(fakes.ui.callsOf('alert').map(({ title, text }) => [title, text])).toEqual([
      ['EDIT_CONTACT.POP_UP_OOPS_TITLE', 'EDIT_CONTACT.TOAST_ERR'],
    ]);
  });
});

describe('the supporting documents', () => {
  it('a tap on a role without document opens the camera at once and sends the picture without its data-URL header', async () => {
    const { roles, contact } = await rolesOf();
    roles.openRoleWithRequiredDocumentModal();
    // Queued before the tap, because a row without a document goes straight to the camera with no
    // step in between.
    fakes.camera.answerNextPicture('data:image/png;base64,iVBORw0KGgo=');
    await roles.manageMediaRole(roles.rows[0]!);

    expect(fakes.camera.requests).toEqual([
      { quality: 50, resultType: 'base64', source: 'camera', encoding: 'jpeg', saveToGallery: false, correctOrientation: true },
    ]);
    // The role id comes first here and in `deleteRoleMedia`, whereas the two toggle requests start
    // with the contact id.
    expect($ajaxService.addRoleMedia).toHaveBeenCalledWith(4, 1004, 'iVBORw0KGgo=');
    expect(roles.rows[0]).toMatchObject({ ExistingMediaId: 950, ExistingMediaSource: 'https://media.example.fr/950.jpg' });
    expect(hasDocument(roles.rows[0]!)).toBe(true);
    // Adding a document also gives the role: Id 4 joins the contact's list, although no toggle was
    // used.
    expect(contact.RoleMappings.map((role) => role.Id)).toEqual([1, 3, 4]);
    // Documents do not rewrite the stored contact.
    expect(await storedRoleIds()).toEqual([1, 3]);
    expect(fakes.ui.busyShown).toBe(false);
  });

  // The header is removed whichever image type it names, and a picture that is already bare base64
  // goes through unchanged.
  it.each(['data:image/jpg;base64,', 'data:image/jpeg;base64,', ''])('strips the header "%s"', async (header) => {
    const { roles } = await rolesOf();
    roles.openRoleWithRequiredDocumentModal();
    fakes.camera.answerNextPicture(`${header}/9j/4AAQ`);
    await roles.manageMediaRole(roles.rows[0]!);
    expect($ajaxService.addRoleMedia).toHaveBeenCalledWith(4, 1004, '/9j/4AAQ');
  });

  // With a document present the tap shows it first, and the camera stays closed until `pickMedia`
  // asks for a replacement. The new media id goes onto the existing role entry: a second entry for
  // Id 3 would make the list three long.
  it('a tap on a role with a document opens its preview, whose update replaces the document', async () => {
    const { roles, contact } = await rolesOf();
    roles.openRoleWithRequiredDocumentModal();
    await roles.manageMediaRole(roles.rows[1]!);
    expect(roles.view.previewOpen).toBe(true);
    expect(roles.previewed?.ExistingMediaSource).toBe('https://media.example.fr/900.jpg');
    expect(fakes.camera.requests).toEqual([]);

    fakes.camera.answerNextPicture('/9j/4AAQ');
    await roles.pickMedia();
    expect(roles.view.previewOpen).toBe(false);
    expect(contact.RoleMappings[1]).toMatchObject({ Id: 3, ExistingMediaId: 950 });
    expect(contact.RoleMappings).toHaveLength(2);
  });

  it('a tap on a role without document need does nothing', async () => {
    const { roles } = await rolesOf();
    roles.openModal();
    // Row 0 of the roles view is 'Ambassadrice', whose `DocumentRequired` is false.
    await roles.manageMediaRole(roles.rows[0]!);
    expect(fakes.camera.requests).toEqual([]);
    expect(roles.view.previewOpen).toBe(false);
  });

  // Cancelling is a choice and not a failure, so it sends nothing and shows no alert. The other
  // cases reach the server and raise one alert each. The 500 carries a complete media record in
  // its body, which must still not be applied.
  it.each<{ case: string; picture: string | null; answer: RawAnswer | undefined; called: boolean; alerts: number }>([
    { case: 'a cancelled camera', picture: null, answer: ok(mediaAnswer), called: false, alerts: 0 },
    { case: 'a refused picture', picture: '/9j/', answer: ok({ state: false }), called: true, alerts: 1 },
    { case: 'the document on a 500', picture: '/9j/', answer: failed(500, mediaAnswer), called: true, alerts: 1 },
    { case: 'no answer', picture: '/9j/', answer: undefined, called: true, alerts: 1 },
  ])('$case changes nothing', async ({ picture, answer, called, alerts }) => {
    answerWith('addRoleMedia', answer);
    const { roles, contact } = await rolesOf();
    roles.openRoleWithRequiredDocumentModal();
    fakes.camera.answerNextPicture(picture);
    await roles.manageMediaRole(roles.rows[0]!);
    expect($ajaxService.addRoleMedia).toHaveBeenCalledTimes(called ? 1 : 0);
    expect(hasDocument(roles.rows[0]!)).toBe(false);
    expect(contact.RoleMappings.map((role) => role.Id)).toEqual([1, 3]);
    expect(fakes.ui.callsOf('alert')).toHaveLength(alerts);
    expect(fakes.ui.busyShown).toBe(false);
  });

  it('a deletion turns the icon negative and takes the role from the contact; a new tap opens the camera', async () => {
    const { roles, contact } = await rolesOf();
    roles.openRoleWithRequiredDocumentModal();
    await roles.manageMediaRole(roles.rows[1]!);
    // Takes no argument: it acts on the role whose preview is open, so the tap on the row has to
    // come first.
    await roles.deleteRoleMedia();

    expect($ajaxService.deleteRoleMedia).toHaveBeenCalledWith(3, 1004);
    expect(roles.view.previewOpen).toBe(false);
    // The row stays in the view because the brand still lists the role, but it is unchecked and
    // its media id becomes −1. The contact itself loses the role entirely.
    expect(roles.rows[1]).toMatchObject({ Id: 3, checked: false, ExistingMediaId: -1, ExistingMediaSource: null });
    expect(contact.RoleMappings.map((role) => role.Id)).toEqual([1]);

    // With the document gone the same row is handled like one that never had any: the camera opens
    // in place of the preview.
    await roles.manageMediaRole(roles.rows[1]!);
    expect(fakes.camera.requests).toHaveLength(1);
  });

  // A refusal, an error page and silence all leave the document and the role in place with one
  // alert, since the server may still hold the picture.
  it.each([
    { answer: ok({ state: false }), alerts: 1 },
    { answer: failed(404, '<html><body>Not Found</body></html>'), alerts: 1 },
    { answer: undefined, alerts: 1 },
  ])('a deletion the server does not confirm ($answer) keeps the document', async ({ answer, alerts }) => {
    answerWith('deleteRoleMedia', answer);
    const { roles, contact } = await rolesOf();
    roles.openRoleWithRequiredDocumentModal();
    await roles.manageMediaRole(roles.rows[1]!);
    await roles.deleteRoleMedia();
    expect(hasDocument(roles.rows[1]!)).toBe(true);
    expect(contact.RoleMappings.map((role) => role.Id)).toEqual([1, 3]);
    expect(fakes.ui.callsOf('alert')).toHaveLength(alerts);
  });
});

describe('the browser camera', () => {
  // A PNG on purpose: the camera has to deliver JPEG whatever type of file was chosen.
  const file = new File(['x'], 'justificatif.png', { type: 'image/png' });

  it('turns the chosen file into bare base64 JPEG at the asked quality', async () => {
    const toJpegDataUrl = vi.fn(async () => 'data:image/jpeg;base64,/9j/4AAQ');
    const camera = createBrowserCamera({ chooseFile: async () => file, toJpegDataUrl });
    expect(await camera.takePicture(documentPictureOptions)).toBe('/9j/4AAQ');
    // The options give quality as a percentage and the converter expects a fraction: 50 becomes
    // 0.5.
    expect(toJpegDataUrl).toHaveBeenCalledWith(file, 0.5);
  });

  // All three end in null, the same result as a cancelled camera. A failed conversion must not
  // escape as a rejection. A browser canvas falls back to PNG when it cannot encode the requested
  // type, so the header of the result is checked and PNG data is not passed on as JPEG.
  it.each<{ case: string } & PictureFileHost>([
    { case: 'a cancelled choice', chooseFile: async () => null, toJpegDataUrl: async () => 'data:image/jpeg;base64,AA' },
    { case: 'a picture that cannot be read', chooseFile: async () => file, toJpegDataUrl: async (): Promise<string> => Promise.reject(new Error('bad image')) },
    { case: 'a canvas without JPEG', chooseFile: async () => file, toJpegDataUrl: async () => 'data:image/png;base64,AA' },
  ])('gives no picture for $case', async ({ chooseFile, toJpegDataUrl }) => {
    const camera = createBrowserCamera({ chooseFile, toJpegDataUrl });
    expect(await camera.takePicture(documentPictureOptions)).toBeNull();
  });
});
