/*
 * Checks the state table as `toState` expands it, its agreement with the controller names in the
 * registry, and the two functions that turn given parameters into a screen's parameters and
 * address. A state added, renamed or moved has to be reflected here as well.
 */
import { describe, expect, it } from 'vitest';
import { findState, screenStates, stateAddress, stateParams } from './states';
import { controllerExportNames } from './registry';

describe('screen states', () => {
  it('declares the 30 states in order, login first, then the abstract frame', () => {
    expect(screenStates).toHaveLength(30);
    expect(screenStates.slice(0, 4).map((state) => state.name)).toEqual(['login', 'app', 'app.profile', 'app.dashboard']);
    expect(screenStates.at(-1)?.name).toBe('app.knowledgeQuiz');
    expect(screenStates.filter((state) => state.abstract).map((state) => state.name)).toEqual(['app']);
    // Only the sign-in screen and the frame itself have no parent; every other state is drawn
    // inside `app`.
    expect(screenStates.filter((state) => state.parent !== 'app').map((state) => state.name)).toEqual(['login', 'app']);
  });

  // Addresses are the expanded ones: `app.profile` is declared as `/app/profile` and gets the
  // frame's prefix on top, hence `/app/app/profile`.
  it.each([
    ['login', '/', 'login', 'kov.login', [], false],
    ['app', '/app', 'menu', 'kov.menu', ['seller'], false],
    ['app.profile', '/app/app/profile', 'profileEdit', 'kov.profile', ['seller'], false],
    ['app.dashboard', '/app/dashboard', 'dashboard', 'kov.dashboard', ['seller'], false],
    ['app.customers', '/app/customers', 'customers', 'kov.customers', ['seller'], true],
    ['app.addwishlist', '/app/customers/addWishlist', 'customerAddWishlist', 'kov.customerWishlist', ['seller', 'customer', 'catalog'], true],
    ['app.signOrder', '/app/app/order/sign/:id', 'orderSign', 'kov.signOrder', ['seller', 'id', 'order'], true],
    ['app.orderEdit', '/app/orders/edit', 'orderEdit', 'kov.orderEdit', ['seller', 'order'], false],
    ['app.catalog', '/app/catalogs', 'catalogs', 'kov.catalog', ['seller', 'catalog', 'isCategory', 'searching', 'catalogSearchValue'], true],
    ['app.productDetails', '/app/product/details', 'productDetails', 'kov.catalogDetails', ['seller', 'catalogs', 'variations', 'combinations'], true],
    ['app.orderpayment', '/app/order/payment/:id', 'orderPayment', 'kov.orderpayment', ['seller', 'order', 'id', 'ErrMessage'], true],
    ['app.knowledgeDocs', '/app/knowledge/Docs', 'document', 'kov.knowledgeDocs', ['seller', 'doc', 'clickevent'], false],
  ])('%s: %s, page %s, %s', (name, url, page, controller, parameters, rebuiltOnEntry) => {
    // Parameters must match in full and in order, while `abstract` and `parent` are left to the
    // test above.
    expect(findState(name)).toMatchObject({ url, page, controller, parameters, rebuiltOnEntry });
  });

  it('has a controller export name for every controller of the table, and kov.app', () => {
    const controllers = new Set(screenStates.map((state) => state.controller));
    // One fewer than the 30 states, because `app.catalogDetails` and `app.productDetails` share
    // `kov.catalogDetails`.
    expect(controllers.size).toBe(29);
    expect(Object.keys(controllerExportNames).sort()).toEqual([...controllers, 'kov.app'].sort());
  });

  it('gives every declared parameter, null when not given, the very value when given', () => {
    const order = { Id: 12 };
    // The id 0 guards the `??` in `stateParams`: with `||` it would become null. `seller` is
    // declared but not given, so it arrives as null.
    const params = stateParams(findState('app.orderLegacy')!, { order, id: 0 });
    expect(params).toEqual({ seller: null, id: 0, order });
    expect(params.order).toBe(order);
  });

  // A null id leaves the trailing slash in place. A slash inside an id is encoded as `%2F`, so
  // that it does not add a segment to the address.
  it.each([
    [{ id: 12 }, '/app/orders/legacy/12'],
    [{ id: null }, '/app/orders/legacy/'],
    [{ id: 'a/b' }, '/app/orders/legacy/a%2Fb'],
  ])('fills the address parameter: %o gives %s', (params, address) => {
    expect(stateAddress(findState('app.orderLegacy')!, params)).toBe(address);
  });
});
