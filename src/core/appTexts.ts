/**
 * The app's own texts: keys the app uses that the brand's translation tables do not carry
 * (the catalog's load-more row, the map view, the quiz's wheels, names read by screen readers...).
 *
 * They lie beneath every table the server sends (`translations.ts`): the server's text wins
 * where it has one, so a brand may still word them its own way. A key added here must not be
 * one of the brand's (`brandTextKeys.json`); `textKeys.test.ts` fails on a key used in code that
 * is in neither.
 */
export const appTexts: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  CATALOGS: {
    LOAD_MORE: 'Chargement de la suite…',
    POP_UP_OOPS_LOAD_TEXT: "Le catalogue n'a pas pu être chargé. Tirez l'écran vers le bas pour réessayer.",
    SEARCH_BUTTON: 'Lancer la recherche',
  },
  CONTACTS: {
    ADD: 'Nouveau contact',
    CALL: 'Appeler',
    EDIT: 'Modifier le contact',
    LOAD_MORE: 'Chargement des contacts suivants',
    MAIL: 'Écrire un e-mail',
    MAP: 'Voir sur la carte',
    MAP_FAILED: "La carte n'a pas pu être chargée. Vérifiez la connexion à Internet puis réessayez.",
    MAP_NO_KEY: "La carte n'est pas disponible : aucune clé Google Maps n'est configurée dans cette version de l'application.",
  },
  DOCUMENT: {
    POPUP_GRADE_FAILED: "Votre note n'a pas pu être enregistrée. Réessayez plus tard.",
    STARS: '{{count}} étoile(s) sur 5',
    STAR_CHOICE: '{{count}} étoile(s)',
  },
  EDIT_CONTACT: {
    DOCUMENT_MISSING: 'Justificatif manquant',
    DOCUMENT_PRESENT: 'Justificatif envoyé',
  },
  FORMATION: {
    LOCKED: 'Verrouillé',
    NO_DOCUMENT: "Ce document n'a pas d'adresse valide : il ne peut pas être ouvert.",
    PICKER_CANCEL_BTN: 'Annuler',
    PICKER_OK_BTN: 'Choisir',
    QUIZ_SCORE_FAILED: "Vos réponses n'ont pas pu être enregistrées : le quiz n'est pas validé. Vérifiez votre connexion et réessayez.",
    READ_FAILED: "La lecture n'a pas pu être enregistrée. Vérifiez votre connexion et réessayez.",
  },
  KNOWLEDGE: {
    EMPTY: 'Aucun élément à afficher.',
    LOADING: 'Chargement en cours',
    LOAD_FAILED: "La liste n'a pas pu être chargée depuis le serveur. Les données déjà enregistrées sur l'appareil restent affichées.",
    LOCKED: 'Module verrouillé',
  },
  EDIT_MEETINGS: {
    CALENDAR_UNAVAILABLE: 'Calendrier du téléphone indisponible dans ce navigateur',
  },
  MEETINGS: {
    ADD_MEETING: 'Nouvelle réunion',
    LOAD_MORE: 'Chargement des réunions suivantes',
  },
  ORDERS: {
    ADD_ORDER: 'Nouvelle commande',
    LOADING_MORE: 'Chargement de la suite',
  },
  ORDER_DETAILS: {
    LOGISTIC_DETAILS: 'Suivi des expéditions',
    OUT_OF_STOCK: 'Rupture de stock',
  },
  ORDER_EDIT: {
    DELETECUSTOMADDRESS: "Supprimer l'adresse",
    DELIVERYADDRESSES: 'Adresses de livraison',
    NEVER_CUSTOM_ADDRESS_FAILED: "Votre choix n'a pas pu être enregistré : d'autres adresses de livraison vous seront encore proposées pour cette commande. Réessayez ou répondez « Non ».",
  },
  ORDER_FINALIZE: {
    LESS_POINTS: 'Moins de points',
    LESS_UNITS: 'Une unité de moins pour',
    MORE_POINTS: 'Plus de points',
    MORE_UNITS: 'Une unité de plus pour',
    TITLE: 'Finalisation',
  },
  ORDER_LEGACY: {
    TITLE: 'Mentions légales',
  },
  ORDER_SIGN: {
    EMPTY_SIGNATURE: "Faites signer le client avant d'envoyer.",
  },
  PRODUCT: {
    PHOTO: 'Agrandir la photo',
    SHOW_COMPONENT: 'Voir le produit',
  },
  VARIABLEKIT: {
    CONTENT: 'Contenu du coffret',
  },
};
