/**
 * The in-memory state of one stand-in server: the demo records (fresh copies of the files in
 * `data/` at every reset), the request log and the answers forced by the tests.
 */
import { dataDir, readData } from './dataFiles';
import { loadDemoCatalog, type DemoCatalog } from './routes/catalog';
import type { ContactEditDemo } from './routes/contactEdit';
import type { ContactsDemo } from './routes/contacts';
import { freshMeetingArea, type MeetingArea } from './routes/meetings';
import { freshMeetingParticipantsArea, type MeetingParticipantsArea } from './routes/meetingParticipants';
import { freshOrderArea, type OrderArea } from './routes/orders';
import { applyOrderEditDemo } from './routes/orderEdit';
import { applyOrderFlowsDemo, freshOrderFlowsArea, type OrderFlowsArea } from './routes/orderFlows';
import { applyCheckoutDemo, freshCheckoutArea, type CheckoutArea } from './routes/checkout';
import { applySummaryDemo } from './routes/checkoutSummary';
import { freshCheckoutPaymentArea, type CheckoutPaymentArea } from './routes/checkoutPayment';
import { applyMeetingGiftsDemo } from './routes/meetingGifts';

export { dataDir };

export interface Language {
  Id: number;
  ISOValue: string;
  NativeName: string;
}

export interface Country {
  Name: string;
  TwoLetterISOCode: string;
}

/** The seller record as the app receives it; only the fields the server itself reads are typed. */
export interface SellerRecord extends Record<string, unknown> {
  Id: number;
  BrandId: number;
  country: Country | null;
  countries: Country[];
  language: Language;
  AvailableLanguages: Language[];
  IsGdprValid: boolean;
  Signature: string | null;
}

/** What the server knows of an account beyond the seller record. */
export interface SellerAccount {
  email: string;
  password: string;
  /** A deactivated account is refused at sign-in and on every read. */
  active: boolean;
  /** The brand named in the refusal of a deactivated account. */
  brand: string;
  /** Path on this server of the seller's separate shop; null when the shop has no address to give. */
  shopPath: string | null;
  /** False makes the consent call answer the seller still without consent. */
  consentRecorded: boolean;
}

export interface DemoSeller {
  account: SellerAccount;
  seller: SellerRecord;
}

export interface LoggedRequest {
  /** The operation's name, when the request matched an API route. */
  operation: string | null;
  method: string;
  path: string;
  query: Record<string, string>;
  /** Header names in lower case. */
  headers: Record<string, string>;
  rawBody: string;
  /** The body parsed as JSON, or null when it is empty or not JSON. */
  body: unknown;
}

/** An answer a test forces on the next request of one operation. */
export interface ForcedAnswer {
  /** The operation's name (`getSeller`), its route path (`/api/sellers/{sellerId}/get`) or a request path. */
  operation: string;
  /** With `status` or `body`, the answer replaces the operation's own (which then changes nothing). */
  status?: number;
  body?: unknown;
  /** Waits this long before answering (or before dropping the connection). */
  delayMs?: number;
  /** Closes the connection without an answer. */
  drop?: boolean;
}

const demoData = readData<DemoSeller[]>('sellers.json');

/** The knowledge base every demo seller sees: documents, FAQs and formations with their progress. */
export interface KnowledgeData {
  docs: Array<Record<string, unknown> & { Id: number }>;
  faqs: Array<Record<string, unknown> & { Id: number }>;
  formations: {
    list: Array<Record<string, unknown> & { Id: number }>;
    /** By module id: its items and dependencies. */
    modules: Record<string, { FormationItems: Array<Record<string, unknown> & { Id: number }>; InfoDependances: unknown[] }>;
    /** By item id: the answers of its successive reads (true once the list is used up). */
    reads: Record<string, boolean[]>;
  };
  /** "docId/sellerId" of the ratings given. */
  votes: string[];
}

function knowledgeData(): KnowledgeData {
  const docs = readData<KnowledgeData['docs']>('knowledge/docs.json');
  return {
    docs,
    faqs: readData<KnowledgeData['faqs']>('knowledge/faqs.json'),
    formations: readData<KnowledgeData['formations']>('knowledge/formations.json'),
    // A document shown with stars was rated by every demo seller already.
    votes: docs
      .filter((doc) => typeof doc.vote === 'number' && doc.vote >= 1)
      .flatMap((doc) => demoData.map((demo) => `${doc.Id}/${demo.seller.Id}`)),
  };
}

const contactsDemo: ContactsDemo = {
  customers: readData('contacts/customers.json'),
  details: readData('contacts/details.json'),
  fidelity: readData('contacts/fidelity.json'),
};

const contactEditDemo = readData<ContactEditDemo>('contactEdit/emailChecks.json');

function accountOf(sellerId: number): SellerAccount {
  const demo = demoData.find((entry) => entry.seller.Id === sellerId);
  if (!demo) throw new Error(`no demo seller ${sellerId}`);
  return demo.account;
}

/** The demo sellers by role, for tests and the start-up notice. */
export const demoSellerIds = { normal: 1001, deactivated: 1002, consentPending: 1003, second: 1004 } as const;

/** The sign-in of the normal demo seller. */
export const demoSignIn = {
  email: accountOf(demoSellerIds.normal).email,
  password: accountOf(demoSellerIds.normal).password,
} as const;

export class StandInState {
  sellers = new Map<number, DemoSeller>();
  /** The brand's demo catalogue (`data/catalog/`). */
  catalog!: DemoCatalog;
  requests: LoggedRequest[] = [];
  forcedAnswers: ForcedAnswer[] = [];
  orderArea: OrderArea = freshOrderArea();
  meetingArea: MeetingArea = freshMeetingArea();
  /** The contacts offered for meetings, and who each seller's contacts were at the reset. */
  meetingParticipants!: MeetingParticipantsArea;
  orderFlows: OrderFlowsArea = freshOrderFlowsArea();
  /** Delivery choices, the orders' own addresses, e-mails and legal answers of the checkout. */
  checkout: CheckoutArea = freshCheckoutArea();
  /** The payment methods offered and the hosted payments' outcomes. */
  checkoutPayment: CheckoutPaymentArea = freshCheckoutPaymentArea();
  /** What the e-mail checks, the contact creation and edit answer beyond the sellers' contacts. */
  contactEdit!: ContactEditDemo;
  /** The knowledge base (`data/knowledge/`). */
  knowledge!: KnowledgeData;
  /** The sellers' contacts, their sheets, fidelity points and wish lists. */
  contacts!: ContactsDemo;
  /** True: the translation tables are served as the brand's server has them, without the app's own texts. */
  brandLikeTranslations = false;

  constructor() {
    this.reset();
  }

  /** Fresh demo data, an empty log and no forced answers. */
  reset(): void {
    this.sellers = new Map(structuredClone(demoData).map((demo) => [demo.seller.Id, demo]));
    this.catalog = loadDemoCatalog();
    this.requests = [];
    this.forcedAnswers = [];
    this.knowledge = knowledgeData();
    this.contacts = structuredClone(contactsDemo);
    this.orderArea = freshOrderArea();
    this.meetingArea = freshMeetingArea();
    this.meetingParticipants = freshMeetingParticipantsArea(this.contacts.customers);
    applyOrderEditDemo(this.orderArea, this.catalog.products);
    this.orderFlows = freshOrderFlowsArea();
    applyOrderFlowsDemo(this);
    this.checkout = freshCheckoutArea();
    this.checkoutPayment = freshCheckoutPaymentArea();
    applyCheckoutDemo(this);
    applySummaryDemo(this);
    this.contactEdit = structuredClone(contactEditDemo);
    this.brandLikeTranslations = false;
    applyMeetingGiftsDemo(this);
  }

  /** Merges fields into a demo seller's record, and `account` into its account. Gives the updated entry. */
  patchSeller(sellerId: number, patch: Record<string, unknown>): DemoSeller | undefined {
    const demo = this.sellers.get(sellerId);
    if (!demo) return undefined;
    const { account, ...fields } = patch;
    Object.assign(demo.seller, fields, { Id: sellerId });
    if (typeof account === 'object' && account !== null) Object.assign(demo.account, account);
    return demo;
  }

  /** Takes the first forced answer meant for a request, if any. */
  takeForcedAnswer(matches: (operation: string) => boolean): ForcedAnswer | undefined {
    const index = this.forcedAnswers.findIndex((forced) => matches(forced.operation));
    return index < 0 ? undefined : this.forcedAnswers.splice(index, 1)[0];
  }
}
