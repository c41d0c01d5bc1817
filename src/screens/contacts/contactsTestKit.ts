/** What the contact screens' tests share: records true to the server's shapes and a screen built on its own. */
import type { ScreenContext } from '../../core/screen';
import type { CatalogItem, Product } from '../../records/catalog';
import { categoryRecord, productRecord } from '../../records/catalogFixture';
import type { Customer, CustomerDiscount } from '../../records/customer';
import { recordingNavigation, type RecordingNavigation } from '../home/homeTestKit';

/**
 * The overrides are spread last, so a test names only the fields it is about. The merge is
 * shallow: a given `country` or `language` replaces the whole nested object, and an explicit
 * undefined also wins over the default.
 */
export function customerRecord(fields: Partial<Customer> = {}): Customer {
  return {
    Id: 1001,
    DisplayName: 'Sophie Martin',
    FirstName: 'Sophie',
    LastName: 'Martin',
    gender: 'Melle',
    Email: 'sophie.martin@exemple.fr',
    Phone: '06 12 34 56 78',
    AddressStreet: '12 rue de la République',
    AddressStreet2: '',
    AddressStreet3: '',
    AddressCP: '69003',
    AddressCity: 'Lyon',
    AddressCountry: 'France',
    country: { Name: 'France', TwoLetterISOCode: 'FR' },
    language: { Id: 2, ISOValue: 'fr', NativeName: 'Français' },
    AddressLat: 45.76,
    AddressLong: 4.83,
    FidelityPoints: 5,
    IsGivePointEnabled: true,
    IsAssociation: false,
    NbMeetings: 4,
    NbCommands: 7,
    NbProducts: 15,
    PriceToString: '412,80',
    Discounts: [],
    DiscountsHistory: [],
    Vouchers: [],
    UsedVouchers: [],
    RoleMappings: [],
    TaxExemptCustomer: false,
    CompanyName: '',
    CompanyIdentificationNumber: '',
    CompanyVAT: '',
    Disabled: false,
    ...fields,
  };
}

export { productRecord };

export function categoryItem(Id: number, Name: string, NbProducts = 3): CatalogItem {
  return categoryRecord({ Id, Name, NbProducts });
}

export function productItem(fields: Partial<Product> = {}): CatalogItem {
  return productRecord(fields);
}

/**
 * By default a 10 percent discount without dates or restrictions. A given `Discount` replaces the
 * nested object whole, so it has to bring its coupon code and amounts along.
 */
export function discountRecord(fields: Partial<CustomerDiscount> = {}): CustomerDiscount {
  return {
    Discount: { Name: 'Bienvenue', CouponCode: 'B10', UsePercentage: true, DiscountPercentage: 10, DiscountAmount: 0 },
    DiscountConditionsArray: null,
    StartDate: null,
    StopDate: null,
    DiscountType: 1,
    RestrictedFor: [],
    DiscountLimitationType: 0,
    TotalLimitation: 0,
    NbUsedLimitation: 0,
    ...fields,
  };
}

/** A screen built on its own: its view model, where it went, and its entered and disposed hooks to play. */
export function buildScreen<ViewModel>(controller: (context: ScreenContext) => ViewModel, params: Record<string, unknown>) {
  const navigation: RecordingNavigation = recordingNavigation();
  // Handlers are only collected while the controller is built. They run when the test calls
  // `enter` or `dispose`, in the order they were registered, and again at each further call.
  const entered: Array<() => void> = [];
  const disposed: Array<() => void> = [];
  const viewModel = controller({
    stateName: 'test',
    params,
    navigation,
    onEntered: (handler) => entered.push(handler),
    // Handlers for leaving are dropped, so a test on this screen cannot play them.
    onLeft: () => undefined,
    onDisposed: (handler) => disposed.push(handler),
  });
  return {
    viewModel,
    navigation,
    // `buildScreen` does not enter the screen itself: what a controller does in its entered hook
    // stays undone until the test calls this.
    enter: () => entered.forEach((handler) => handler()),
    dispose: () => disposed.forEach((handler) => handler()),
  };
}

export { deferred } from '../../core/deferred';
