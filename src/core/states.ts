/**
 * The app's screen states. Screens open one another by state name; `app` is the abstract
 * frame (the side menu) drawn around every other state but `login`.
 */

export interface ScreenState {
  readonly name: string;
  /** The full address; children of `app` are addressed under `/app`. `:id` travels in the address. */
  readonly url: string;
  /** The page template drawn for the state: `src/templates/<page>.vue`. */
  readonly page: string;
  /** The registered name of the state's controller. */
  readonly controller: string;
  /** Declared parameters; each defaults to null. */
  readonly parameters: readonly string[];
  /** Built anew every time it is entered instead of showing a kept view. */
  readonly rebuiltOnEntry: boolean;
  /** Never shown by itself: only drawn around its children. */
  readonly abstract: boolean;
  readonly parent: string | null;
}

export const frameStateName = 'app';

/** The state every start enters first: the sign-in screen, which decides whether a stored seller goes on. */
export const firstStateName = 'login';

type Declaration = [name: string, url: string, page: string, controller: string, parameters: string[], rebuilt: boolean];

// In declaration order. Addresses of the children of `app` are relative to `/app`.
const declarations: Declaration[] = [
  ['login', '/', 'login', 'kov.login', [], false],
  ['app', '/app', 'menu', 'kov.menu', ['seller'], false],
  ['app.profile', '/app/profile', 'profileEdit', 'kov.profile', ['seller'], false],
  ['app.dashboard', '/dashboard', 'dashboard', 'kov.dashboard', ['seller'], false],
  ['app.customers', '/customers', 'customers', 'kov.customers', ['seller'], true],
  ['app.customerDetails', '/customers/details', 'customerDetails', 'kov.customerDetails', ['seller', 'customer'], false],
  ['app.customerEdit', '/customers/edit', 'customerEdit', 'kov.customerEdit', ['seller', 'customer'], true],
  ['app.customerAdd', '/customers/add', 'customerAdd', 'kov.customerAdd', ['seller'], true],
  ['app.addwishlist', '/customers/addWishlist', 'customerAddWishlist', 'kov.customerWishlist', ['seller', 'customer', 'catalog'], true],
  ['app.meetings', '/meeting', 'meetings', 'kov.meeting', ['seller'], false],
  ['app.meetingEdit', '/meeting/Edit', 'meetingEdit', 'kov.meetingEdit', ['seller', 'meeting', 'order'], true],
  ['app.meetingAdd', '/meeting/add', 'meetingAdd', 'kov.meetingAdd', ['seller', 'meeting'], true],
  ['app.order', '/orders', 'orders', 'kov.order', ['seller'], true],
  ['app.orderAdd', '/orders/add', 'orderAdd', 'kov.orderAdd', ['seller', 'meeting', 'meetingDetailId'], true],
  ['app.orderLegacy', '/orders/legacy/:id', 'orderLegacy', 'kov.orderLegacy', ['seller', 'id', 'order'], true],
  ['app.orderFinalizeModeSelection', '/orders/finalizemodeselection/:id', 'orderFinalizeModeSelection', 'kov.orderFinalizeModeSelection', ['seller', 'id', 'order'], true],
  ['app.orderDelivery', '/orders/delivery/:id', 'orderDelivery', 'kov.orderDelivery', ['seller', 'id', 'order'], true],
  ['app.finalizeOrder', '/orders/finalize/:id', 'finalize', 'kov.finalizeOrder', ['seller', 'id', 'order'], true],
  ['app.signOrder', '/app/order/sign/:id', 'orderSign', 'kov.signOrder', ['seller', 'id', 'order'], true],
  ['app.orderEdit', '/orders/edit', 'orderEdit', 'kov.orderEdit', ['seller', 'order'], false],
  ['app.catalog', '/catalogs', 'catalogs', 'kov.catalog', ['seller', 'catalog', 'isCategory', 'searching', 'catalogSearchValue'], true],
  ['app.catalogDetails', '/product', 'product', 'kov.catalogDetails', ['seller', 'catalogs'], false],
  ['app.productDetails', '/product/details', 'productDetails', 'kov.catalogDetails', ['seller', 'catalogs', 'variations', 'combinations'], true],
  ['app.orderpayment', '/order/payment/:id', 'orderPayment', 'kov.orderpayment', ['seller', 'order', 'id', 'ErrMessage'], true],
  ['app.knowledges', '/knowledge', 'knowledge', 'kov.knowledges', ['seller'], true],
  ['app.knowledgeDocs', '/knowledge/Docs', 'document', 'kov.knowledgeDocs', ['seller', 'doc', 'clickevent'], false],
  ['app.knowledgeFaqs', '/knowledge/Faqs', 'faq', 'kov.knowledgeFaqs', ['seller', 'faq'], false],
  ['app.knowledgeModule', '/knowledge/Module', 'formationModule', 'kov.knowledgeModule', ['seller', 'module'], false],
  ['app.knowledgeItem', '/knowledge/Item', 'formationItem', 'kov.knowledgeItem', ['seller', 'item', 'module'], true],
  ['app.knowledgeQuiz', '/knowledge/quiz', 'formationQuiz', 'kov.knowledgeQuiz', ['seller', 'item', 'module'], true],
];

function toState([name, url, page, controller, parameters, rebuilt]: Declaration): ScreenState {
  const isChild = name.startsWith(`${frameStateName}.`);
  return {
    name,
    url: isChild ? `/${frameStateName}${url}` : url,
    page,
    controller,
    parameters,
    rebuiltOnEntry: rebuilt,
    abstract: name === frameStateName,
    parent: isChild ? frameStateName : null,
  };
}

export const screenStates: readonly ScreenState[] = declarations.map(toState);

const statesByName = new Map(screenStates.map((state) => [state.name, state]));

export function findState(name: string): ScreenState | undefined {
  return statesByName.get(name);
}

/** The frame state `app`. */
export const frameState: ScreenState = statesByName.get(frameStateName)!;

/**
 * The parameters a screen receives: every declared one, the given value when there is one
 * (the very value, never a copy), null otherwise. Undeclared names are not passed on.
 */
export function stateParams(state: ScreenState, given: Record<string, unknown> = {}): Record<string, unknown> {
  const params: Record<string, unknown> = {};
  for (const name of state.parameters) params[name] = given[name] ?? null;
  for (const name of Object.keys(given)) {
    if (!state.parameters.includes(name)) console.warn(`${state.name}: parameter "${name}" is not declared and is dropped`);
  }
  return params;
}

/** The state's address with its `:id` filled in (empty when the screen has no id). */
export function stateAddress(state: ScreenState, params: Record<string, unknown>): string {
  return state.url.replace(/:(\w+)/g, (_match, name: string) => {
    const value = params[name];
    return value === null || value === undefined ? '' : encodeURIComponent(String(value));
  });
}
