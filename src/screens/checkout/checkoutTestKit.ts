/** What the checkout steps' tests share: a step's context on a navigation that records where it went. */
import type { ScreenContext } from '../../core/screen';
import type { DeliveryMode } from '../../records/order';
import type { RecordingNavigation } from '../home/homeTestKit';

export function stepContext(stateName: string, params: Record<string, unknown>, navigation: RecordingNavigation): ScreenContext {
  return { stateName, params, navigation, onEntered() {}, onLeft() {}, onDisposed() {} } as unknown as ScreenContext;
}

/** A delivery mode as the server lists it: home delivery to a complete, valid address. */
export function deliveryModeRecord(fields: Partial<DeliveryMode> = {}): DeliveryMode {
  return {
    name: 'home',
    text: 'À domicile',
    DeliveryPrice: 0,
    disabled: false,
    errMsg: '',
    InvalidCountry: false,
    AddressIsValid: true,
    PhoneIsValid: true,
    PhoneIsRequired: false,
    editable: false,
    Id: 31,
    FirstName: 'Léa',
    LastName: 'Martin',
    Phone: '0601020304',
    AddressStreet: '2 rue Haute',
    AddressStreet2: '',
    AddressStreet3: '',
    AddressCP: '69001',
    AddressCity: 'Lyon',
    AddressCountry: 'France',
    AddressCountryISO: 'FR',
    ...fields,
  };
}
