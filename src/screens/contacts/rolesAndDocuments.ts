/**
 * The roles a contact holds and the supporting documents of the roles that need one, in two
 * modal views of the contact edit screen. The roles view gives and takes the roles that need
 * no proof; a role that needs a document is given by uploading a photo of it and taken away by
 * deleting that document.
 */
import { computed, reactive, shallowRef } from 'vue';
import { createKeyedTapGuard, createTapGuard } from '../../core/tapGuard';
import { translate } from '../../core/translations';
import { platform } from '../../platform';
import type { CameraPictureOptions } from '../../platform/types';
import { isObjectAnswer } from '../../records/answer';
import type { AddRoleMediaResult, Customer } from '../../records/customer';
import type { Role } from '../../records/seller';
import { $ajaxService } from '../../services/ajax';
import { $exchange } from '../../services/exchange';
import { Model } from '../../services/model';
import { compareNames, matchesSearch } from '../home/pickers';

/** A row of a view: the contact's own role record when the contact holds it, else a copy of the brand's. */
export type RoleRow = Role & { checked?: boolean };

export type RolesViewKind = 'roles' | 'documents';

/** The camera's settings for a supporting document. */
export const documentPictureOptions: CameraPictureOptions = {
  quality: 50,
  resultType: 'base64',
  source: 'camera',
  encoding: 'jpeg',
  saveToGallery: false,
  correctOrientation: true,
};

/** A data-URL header left in front of the picture's base64 text; the server takes bare base64. */
const pictureHeader = /^data:image\/(?:png|jpe?g);base64,/;

export function hasDocument(role: Pick<Role, 'ExistingMediaId' | 'ExistingMediaSource'>): boolean {
  return (role.ExistingMediaId ?? 0) > 0 && typeof role.ExistingMediaSource === 'string' && role.ExistingMediaSource !== '';
}

/** Whether a view keeps a brand role: the roles view those that need no document, the documents view the others. */
function isOfKind(role: Role, kind: RolesViewKind): boolean {
  return kind === 'documents' ? role.DocumentRequired === true : role.DocumentRequired !== true;
}

/** The answer of a stored document: `state` true with the document's id and picture. */
function isStoredDocument(answer: unknown): answer is AddRoleMediaResult {
  return isObjectAnswer(answer) && answer.state === true && typeof answer.ExistingMediaId === 'number';
}

async function alertError(): Promise<void> {
  await platform.ui.alert(translate('EDIT_CONTACT.POP_UP_OOPS_TITLE'), translate('EDIT_CONTACT.TOAST_ERR'));
}

/**
 * `contact` is the reactive view of the record the edit screen works on: every change is made on
 * that record, so the contact sheet shows it when the seller steps back.
 */
export function createRolesAndDocuments(contact: Customer) {
  const view = reactive({
    isOpen: false,
    kind: 'roles' as RolesViewKind,
    searchText: '',
    previewOpen: false,
  });
  const rows = shallowRef<RoleRow[]>([]);
  const previewed = shallowRef<RoleRow | null>(null);

  const roleEditionEnabled = () => $exchange.get()?.CustomerRoleEditionEnabled === true;

  /** The contact's roles, the list made first when it has none. */
  function contactRoles(): RoleRow[] {
    if (!Array.isArray(contact.RoleMappings)) contact.RoleMappings = [];
    return contact.RoleMappings as RoleRow[];
  }

  function storeContact(): void {
    Model.customers.update(contact).catch((error: unknown) => console.debug('store contact', error));
  }

  /** The view's rows afresh from the brand's roles and the contact's current ones. */
  function buildRows(kind: RolesViewKind): RoleRow[] {
    const held = (contact.RoleMappings ?? []).filter((role) => isOfKind(role, kind)) as RoleRow[];
    const built = ($exchange.getCustomerRoles() ?? [])
      .filter((role) => isOfKind(role, kind))
      .map((role): RoleRow => {
        const own = held.find((candidate) => candidate.Id === role.Id);
        if (own) {
          own.checked = true;
          return own;
        }
        return { ...role, checked: false };
      });
    return kind === 'roles' && !roleEditionEnabled() ? built.filter((row) => row.checked) : built;
  }

  function open(kind: RolesViewKind): void {
    view.kind = kind;
    view.searchText = '';
    rows.value = buildRows(kind);
    view.isOpen = true;
  }

  /** The rows shown: those whose name holds the search text, by name. */
  const shownRows = computed(() =>
    rows.value
      .filter((row) => matchesSearch(row.Name ?? '', view.searchText))
      .sort((first, second) => compareNames(first.Name ?? '', second.Name ?? '')),
  );

  const toggling = createKeyedTapGuard<number>();
  const documents = createTapGuard();

  /** The roles view's toggle: gives or takes the role. A failed call changes nothing. */
  async function updateCustomerRoles(row: RoleRow): Promise<void> {
    const wasHeld = row.checked === true;
    platform.ui.showBusy();
    const done = wasHeld
      ? await $ajaxService.removeCustomerRole(contact.Id, row.Id)
      : await $ajaxService.addCustomerRole(contact.Id, row.Id);
    platform.ui.hideBusy();
    if (!done) {
      await alertError();
      return;
    }
    if (wasHeld) {
      row.checked = false;
      contact.RoleMappings = contactRoles().filter((role) => role !== row && role.Id !== row.Id);
    } else {
      contactRoles().push(row);
      row.checked = true;
    }
    storeContact();
    rows.value = [...rows.value];
  }

  /** A tap on a row: a document role opens its document, or the camera when it has none. */
  async function manageMediaRole(row: RoleRow): Promise<void> {
    previewed.value = row;
    if (row.DocumentRequired !== true) return;
    if ((row.ExistingMediaId ?? 0) > 0) view.previewOpen = true;
    else await pickMedia();
  }

  /** Takes a photo of the previewed role's document and sends it. */
  async function pickMedia(): Promise<void> {
    view.previewOpen = false;
    const role = previewed.value;
    if (!role) return;
    const picture = await platform.camera.takePicture(documentPictureOptions);
    if (!picture) return;
    platform.ui.showBusy();
    const answer: unknown = await $ajaxService.addRoleMedia(role.Id, contact.Id, picture.replace(pictureHeader, ''));
    platform.ui.hideBusy();
    if (!isStoredDocument(answer)) {
      await alertError();
      return;
    }
    role.ExistingMediaId = answer.ExistingMediaId;
    role.ExistingMediaSource = answer.ExistingMediaSource;
    role.checked = true;
    const held = contactRoles();
    if (!held.some((candidate) => candidate.Id === role.Id)) held.push(role);
    rows.value = [...rows.value];
  }

  /** Deletes the previewed role's document: the contact no longer holds the role. */
  async function deleteRoleMedia(): Promise<void> {
    const role = previewed.value;
    if (!role) return;
    view.previewOpen = false;
    platform.ui.showBusy();
    const deleted = await $ajaxService.deleteRoleMedia(role.Id, contact.Id);
    platform.ui.hideBusy();
    if (!deleted) {
      await alertError();
      return;
    }
    const remaining = (contact.RoleMappings ?? []).filter((held) => held.Id !== role.Id) as RoleRow[];
    contact.RoleMappings = remaining;
    rows.value = rows.value.map((row) => {
      const own = remaining.find((held) => held.Id === row.Id);
      if (!own) return row;
      own.checked = true;
      return own;
    });
    role.checked = false;
    role.ExistingMediaId = -1;
    role.ExistingMediaSource = null;
    rows.value = [...rows.value];
  }

  return reactive({
    view,
    rows: shownRows,
    previewed: computed(() => previewed.value),
    /** The roles view shows a toggle on each row only for a seller who may change roles. */
    togglesShown: computed(() => view.kind === 'roles' && roleEditionEnabled()),
    titleKey: computed(() =>
      view.kind === 'roles' ? 'EDIT_CONTACT.ROLES_MANAGEMENT' : 'EDIT_CONTACT.SUPPORTING_DOCUMENTS__MANAGEMENT',
    ),
    /** "Voir les justificatifs" is offered when a brand role needs a document. */
    documentsOffered: computed(() => ($exchange.getCustomerRoles() ?? []).some((role) => role.DocumentRequired === true)),
    openModal: () => open('roles'),
    openRoleWithRequiredDocumentModal: () => open('documents'),
    closeModal: () => {
      view.isOpen = false;
    },
    setSearchText: (text: string) => {
      view.searchText = text;
    },
    // One change at a time per role, and one document sent at a time: a double tap sends once.
    updateCustomerRoles: (row: RoleRow) => toggling.run(row.Id, () => updateCustomerRoles(row)),
    isToggling: (row: RoleRow) => toggling.isPending(row.Id),
    manageMediaRole: (row: RoleRow) => documents.run(() => manageMediaRole(row)),
    pickMedia: () => documents.run(pickMedia),
    deleteRoleMedia: () => documents.run(deleteRoleMedia),
    openRoleMediaModal: () => {
      if (previewed.value) view.previewOpen = true;
    },
    closeRoleMediaModal: () => {
      view.previewOpen = false;
    },
  });
}

export type RolesAndDocumentsModel = ReturnType<typeof createRolesAndDocuments>;
