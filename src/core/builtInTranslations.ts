/**
 * The table built into the app (language key `kov`): the sign-in and dashboard labels, so that
 * the app can be used before the seller's own table is fetched.
 */
export const builtInTranslations = {
  DASHBOARD: {
    KNOWLEDGES: 'Base de Connaissances',
    KNOWLEDGES_DETAILS: 'Documents, FAQs, Formations',
    MEETINGS: 'Réunions',
    MEETINGS_LOWER: 'réunions',
    CATALOGS: 'Catalogues',
    CONTACTS: 'Contacts',
    CONTACTS_LOWER: 'contacts',
    ORDERS: 'Commandes',
    ORDERS_LOWER: 'commandes',
    SALES: 'CA cumulé',
    POP_UP_DEBUG_TITLE: 'Debug...',
    POP_UP_DEBUG_TEXT: 'Retour au login. <br/> Après une perte de données !',
  },
  LOGIN: {
    CONNEXION: 'Connexion',
    ID: 'Identifiant',
    PASSWORD: 'Mot de passe',
    LOGIN: 'Connexion',
    POP_UP_OOPS_TITLE: 'Oups...',
    POP_UP_WRONG_TEXT: 'Saisie incorrecte',
  },
} as const;

/** Language key of the built-in table. */
export const builtInLanguage = 'kov';
