/*
 * Checks the shared `$exchange` holder in three situations: with no seller, with a seller, and
 * across the loss of one. Most cases build a record with `makeSeller`, hand it to `set`, and then
 * read it back through the getters or through the record itself, since both are the same object.
 * The holder is module state that outlives a test, so the seller is dropped after each one. Device
 * information and the translation flag sit outside the seller record and follow their own rule,
 * covered last.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { BrandParameter, Seller } from '../records/seller';
import { sellerRecord } from '../records/sellerFixture';
import { $exchange } from './exchange';

/** The record the getters below are checked against. */
function makeSeller(changes: Partial<Seller> = {}): Seller {
  // `changes` is spread last and replaces whole top-level values without merging: passing
  // `BrandParameters` drops both switches listed here. The two "FAQs" entries carry different
  // dates so that a lookup returning the last match would be noticed.
  return sellerRecord({
    Id: 12,
    BrandId: 3,
    language: { Id: 3, ISOValue: 'en', NativeName: 'English' },
    AvailableLanguages: [{ Id: 3, ISOValue: 'en', NativeName: 'English' }],
    Roles: [{ Id: 1, Name: 'Hôtesse', DocumentRequired: false }],
    BrandParameters: [
      { Parameter: 'DeliveryModeSelection', Value: 'oui' },
      { Parameter: 'orderProcessByMail', Value: 'non' },
    ],
    MeetingBrandConfiguration: {
      miniSiteButtonVisibility: true,
      isMeetingThemeEnabled: false,
      isMeetingThemeRequired: false,
      AddOrRemoveOrderLocked: true,
      AddOrRemoveCustomerLocked: false,
      HostChangingLocked: false,
      PresenceChangingLocked: false,
      PlanNewMeetingLocked: false,
      DateChangingLocked: false,
    },
    IsCashEnabled: false,
    NbOrders: 4,
    LastUpdateDates: [
      { Name: 'FAQs', LastUpdate: '2024-03-01T10:00:00' },
      { Name: 'FAQs', LastUpdate: '2023-01-01T10:00:00' },
    ],
    ...changes,
  });
}

// Without this, a seller set by one test would still be held in the next, and the cases that
// expect no seller would depend on the running order.
afterEach(() => {
  $exchange.set(null);
});

describe('$exchange with no seller held', () => {
  // The language id is the exception among these getters because it feeds a request header and so
  // needs a number. `getPaymentMode` returns undefined as a whole here, not an object with four
  // undefined switches.
  it('gives nothing from every seller getter and 47 as the language id', () => {
    expect($exchange.get()).toBeUndefined();
    expect($exchange.getSellerCurrentLanguageId()).toBe(47);
    expect($exchange.getSellerCurrentLanguage()).toBeUndefined();
    expect($exchange.getPaymentMode()).toBeUndefined();
    expect($exchange.getDeliveryModeSelection()).toBeUndefined();
    expect($exchange.getRefreshDate('FAQs')).toBeUndefined();
    expect($exchange.getOrderConfiguration()).toBeUndefined();
  });

  // The dates live on the seller record, so with none held there is nowhere to put them; the call
  // must neither throw nor create a record.
  it('ignores setRefreshDate', () => {
    expect(() => $exchange.setRefreshDate([])).not.toThrow();
    expect($exchange.get()).toBeUndefined();
  });
});

describe('$exchange holding a seller', () => {
  it('reads the seller language', () => {
    $exchange.set(makeSeller());
    expect($exchange.getSellerCurrentLanguageId()).toBe(3);
    expect($exchange.getSellerCurrentLanguage()).toBe('en');
  });

  it('falls back to 47 for a stored record without language', () => {
    const seller = makeSeller();
    // `delete` removes the key itself, as in stored JSON that never had it. The seller is still
    // held, so the fallback to 47 has to come from the missing language and not from a missing
    // seller.
    delete seller.language;
    $exchange.set(seller);
    expect($exchange.getSellerCurrentLanguageId()).toBe(47);
    expect($exchange.getSellerCurrentLanguage()).toBeUndefined();
  });

  it('holds the very record: later edits show through the getters', () => {
    const seller = makeSeller();
    expect($exchange.set(seller)).toBe(true);
    // The edits are made on the local variable after `set`, without calling `set` again.
    // `NbOrders` goes from 4 to 5 and the language id from 3 to 8, which a copy taken by `set`
    // would not show.
    seller.NbOrders += 1;
    seller.language = { Id: 8, ISOValue: 'nl', NativeName: 'Nederlands' };
    seller.IsCashEnabled = true;
    // `toBe` compares identity. It holds because the holder uses a shallow ref; a deep Vue ref
    // would hand back a reactive proxy, which is a different object from `seller`.
    expect($exchange.get()).toBe(seller);
    expect($exchange.get()?.NbOrders).toBe(5);
    expect($exchange.getSellerCurrentLanguageId()).toBe(8);
    // The payment object is built anew at each call, hence `toEqual`. Only `isCashEnabled` was
    // edited above; the other three values come from the fixture, as `makeSeller` does not set
    // them.
    expect($exchange.getPaymentMode()).toEqual({
      isCheckEnabled: true,
      isCashEnabled: true,
      isCBEnabled: true,
      isMultiCBEnabled: false,
    });
  });

  it('forgets the seller on set(null)', () => {
    $exchange.set(makeSeller());
    $exchange.set(null);
    expect($exchange.get()).toBeUndefined();
    expect($exchange.getSellerCurrentLanguageId()).toBe(47);
  });

  it('gives the first update date of the named list and replaces the list', () => {
    const seller = makeSeller();
    $exchange.set(seller);
    expect($exchange.getRefreshDate('FAQs')?.LastUpdate).toBe('2024-03-01T10:00:00');
    expect($exchange.getRefreshDate('Documents')).toBeUndefined();
    $exchange.setRefreshDate([{ Name: 'Documents', LastUpdate: '2024-05-05T08:00:00' }]);
    // Read from `seller` directly, since `setRefreshDate` writes into the held record. Both "FAQs"
    // entries are gone: the list is replaced, not merged.
    expect(seller.LastUpdateDates).toEqual([{ Name: 'Documents', LastUpdate: '2024-05-05T08:00:00' }]);
  });
});

describe('brand switches', () => {
  // `MenuVouchers` appears twice with different capitals, so the result tells which entry was
  // picked: "Oui" for the first, "oui" for the second.
  const switches: BrandParameter[] = [
    { Parameter: 'DeliveryModeSelection', Value: 'non' },
    { Parameter: 'orderProcessByMail', Value: 'oui' },
    { Parameter: 'MenuCrmPrices', Value: 'oui' },
    { Parameter: 'MenuVouchers', Value: 'Oui' },
    { Parameter: 'IsMultilingual', Value: 'non' },
    { Parameter: 'MenuVouchers', Value: 'oui' },
  ];

  // Getter names do not always mirror the switch they read: `getIsDiscountCodeAvailable` looks up
  // `MenuCrmPrices`. `as const` keeps the names as literal types, which lets `$exchange[getter]`
  // compile.
  it.each([
    ['getDeliveryModeSelection', 'non'],
    ['getOrderProcessByMail', 'oui'],
    ['getIsDiscountCodeAvailable', 'oui'],
    // The first entry wins, and its value is given as written.
    ['getIsVouchersAvailable', 'Oui'],
    ['getIsMultilingual', 'non'],
  ] as const)('%s gives %s', (getter, expected) => {
    $exchange.set(makeSeller({ BrandParameters: switches }));
    expect($exchange[getter]()).toBe(expected);
  });

  it('matches names exactly, case included', () => {
    // This list replaces the default one, so the lower-case entry is the only candidate and a
    // lookup ignoring case would return "non".
    $exchange.set(makeSeller({ BrandParameters: [{ Parameter: 'deliverymodeselection', Value: 'non' }] }));
    expect($exchange.getDeliveryModeSelection()).toBeUndefined();
  });

  it('gives nothing when the record has no switch list', () => {
    const seller = makeSeller();
    // The cast is needed because TypeScript allows `delete` only on optional properties, and
    // `BrandParameters` is required in `Seller`.
    delete (seller as Partial<Seller>).BrandParameters;
    $exchange.set(seller);
    expect($exchange.getOrderProcessByMail()).toBeUndefined();
  });
});

describe('device information and translation flag', () => {
  it("are not the seller's: forgetting the seller at log-out keeps them for the next sign-in's headers", () => {
    const config = {
      appVersion: '1.4.0',
      platform: 'android',
      platformVersion: '14',
      deviceManufacturer: 'Acme',
      deviceModel: 'Phone 9',
    };
    $exchange.setUserConfig(config);
    $exchange.setTranslationState(true);
    $exchange.set(makeSeller());

    // Only the seller reference is cleared here; the configuration and the flag are separate
    // module variables that `set` does not touch.
    $exchange.set(null);

    expect($exchange.getUserConfig()).toEqual(config);
    expect($exchange.getTranslationState()).toBe(true);
    // `afterEach` resets only the seller, so the flag is put back to its initial false by hand.
    $exchange.setTranslationState(false);
  });
});
