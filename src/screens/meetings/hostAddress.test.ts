/*
 * Checks the address completion flow from the country the form starts on to what a save sends,
 * changes and reports. A save test opens the form on a person, types into `flow.record` and awaits
 * `SaveMissingHostDatas` with the server call spied on. The results are then read from the spy,
 * the person, the contact's row in the emptied database, the recorded alerts and `saved`, which
 * collects the persons handed to `onSaved`.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { setupTranslations } from '../../core/translations';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import type { Customer } from '../../records/customer';
import type { Country } from '../../records/seller';
import { $ajaxService } from '../../services/ajax';
import { $exchange } from '../../services/exchange';
import { Model } from '../../services/model';
import { sellerRecord, useEmptyDatabase } from '../home/homeTestKit';
import { createHostAddressCompletion, ownCountry, type AddressHolder } from './hostAddress';
import { belgium, contact, france } from './meetingsTestKit';

let fakes: FakePlatform;
let saved: AddressHolder[];

/**
 * An explicit null stays null, because a default parameter replaces only undefined; that is how a
 * case asks for a flow without a default country.
 */
function completion(defaultCountry: Country | null = france) {
  return createHostAddressCompletion<Customer>({ contactIdOf: (person) => person.Id, defaultCountry: () => defaultCountry, onSaved: (person) => saved.push(person) });
}

/**
 * The expected titles are translation keys, so these tests rely on `translate` giving the key back
 * in this set-up.
 */
const alerts = () => fakes.ui.callsOf('alert').map((call) => call.title);

beforeAll(async () => {
  await setupTranslations();
});

beforeEach(async () => {
  fakes = installFakePlatform();
  await useEmptyDatabase();
  // These two countries are the ones a bare code can be matched with. `CH` is left out, so that
  // the lookup misses it.
  $exchange.set(sellerRecord({ countries: [france, belgium] }));
  // `onSaved` reads the variable when it runs, so a flow built after this line pushes to the new
  // array.
  saved = [];
  // The spies sit on the shared `$ajaxService` object and would otherwise carry their answers and
  // call counts into the next test.
  vi.restoreAllMocks();
});

describe('the country the form starts on', () => {
  // The rows follow the order of precedence. A filled country record wins over the code `FR`. `BE`
  // has an empty country name, so only a real lookup can give `belgium`; a miss would give an
  // empty name. `CH` misses and is built from the person's own name and code. In the last row a
  // record with an empty code counts as no country, which leaves the null default.
  it.each([
    ['the person’s own country record', { country: belgium, AddressCountryISO: 'FR' }, france, belgium],
    ['the seller’s country of its code', { country: undefined, AddressCountryISO: 'BE', AddressCountry: '' }, france, belgium],
    ['its code the seller does not offer', { country: undefined, AddressCountryISO: 'CH', AddressCountry: 'Suisse' }, france, { Name: 'Suisse', TwoLetterISOCode: 'CH' }],
    ['the default one for a person without a country', { country: undefined, AddressCountryISO: '', AddressCountry: '' }, france, france],
    ['none when neither has one', { country: { Name: '', TwoLetterISOCode: '' }, AddressCountryISO: null }, null, null],
  ])('%s', (_case, fields, defaultCountry, expected) => {
    const flow = completion(defaultCountry);
    flow.openHostAddressModal(contact(31, 'Peeters', fields as Partial<Customer>));
    expect(flow.countryPicker.choice).toEqual(expected);
  });

  // Null matters here: `openHostAddressModal` falls back to the default country with `??`, which
  // an object with empty fields would block.
  it('reads no country from a code that is empty', () => {
    expect(ownCountry({ AddressCountryISO: '' } as AddressHolder, [france])).toBeNull();
  });
});

describe('saving the completed address', () => {
  // A function rather than a constant, because a successful save writes into the person it was
  // opened on. The phone is undefined, so that the save has to look for one in the stored contact.
  const belgian = () => reactive(contact(31, 'Peeters', { AddressStreet: '', AddressCity: 'Bruxelles', AddressCP: '1050', AddressCountry: 'Belgique', AddressCountryISO: 'BE', country: belgium, Phone: undefined as never }));

  // The last row is sent because a field counts as missing only when it is undefined, null or an
  // empty string; three spaces are none of these.
  it.each([
    ['a missing street', { AddressStreet: '' }, false],
    ['a missing postcode', { AddressCP: undefined }, false],
    ['an empty city', { AddressCity: '' }, false],
    ['a street of spaces', { AddressStreet: '   ' }, true],
  ])('%s', async (_case, typed, sent) => {
    const flow = completion();
    flow.openHostAddressModal(belgian());
    // `record` is null until the form has been opened, hence the order. The typing goes into the
    // form's copy, not into the person.
    Object.assign(flow.record!, typed);
    const send = vi.spyOn($ajaxService, 'updateMissginCustomerDatas').mockResolvedValue(true);
    await flow.SaveMissingHostDatas();
    expect(send.mock.calls.length).toBe(sent ? 1 : 0);
    expect(alerts()).toEqual(sent ? [] : ['ADD_MEETINGS.POP_UP_OOPS_TEXT']);
  });

  it('sends the form on the person’s own country with the stored contact’s phone, then merges the contact’s row', async () => {
    const stored = contact(31, 'Peeters', { DisplayName: 'Amélie Peeters', Email: 'amelie@mail.be', Phone: '+32 470', AddressStreet: '' });
    // The row keeps the whole contact as JSON in `details`, which is where the save finds the
    // phone the person lacks.
    await Model.customers.add({ id: 31, details: JSON.stringify(stored) });
    const person = belgian();
    const flow = completion();
    flow.openHostAddressModal(person);
    flow.record!.AddressStreet = '5 avenue Louise';
    const send = vi.spyOn($ajaxService, 'updateMissginCustomerDatas').mockResolvedValue(true);
    await flow.SaveMissingHostDatas();
    // The two empty strings are the second and third street lines. The country name and code come
    // from the picker, not from the form's text fields.
    expect(send).toHaveBeenCalledWith('+32 470', '5 avenue Louise', '', '', '1050', 'Bruxelles', 'Belgique', 'BE', 31);
    expect(person).toMatchObject({ AddressStreet: '5 avenue Louise', AddressCountryISO: 'BE', country: belgium });
    // The row is read back to show a merge: the display name and e-mail exist only in the stored
    // contact, while the street and country come from the completed form. Replacing the row with
    // the sent fields alone would lose the first two.
    const row = JSON.parse((await Model.customers.get(31))[0]!.details) as Customer;
    expect(row).toMatchObject({ DisplayName: 'Amélie Peeters', Email: 'amelie@mail.be', AddressStreet: '5 avenue Louise', country: belgium });
    expect([flow.state.isOpen, saved]).toEqual([false, [person]]);
  });

  // With no row for id 31, the phone falls back to an empty string and the local write stops
  // early, after the server has taken the address.
  it('adds no row for a contact the table lacks', async () => {
    const flow = completion();
    flow.openHostAddressModal(belgian());
    flow.record!.AddressStreet = '5 avenue Louise';
    vi.spyOn($ajaxService, 'updateMissginCustomerDatas').mockResolvedValue(true);
    await flow.SaveMissingHostDatas();
    expect(await Model.customers.getAll()).toEqual([]);
  });

  it('keeps the form and the typing but changes nothing when the server refuses', async () => {
    const person = belgian();
    const flow = completion();
    flow.openHostAddressModal(person);
    flow.record!.AddressStreet = '5 avenue Louise';
    vi.spyOn($ajaxService, 'updateMissginCustomerDatas').mockResolvedValue(false);
    await flow.SaveMissingHostDatas();
    // The typed street and the person's empty one differ because the person is written only after
    // the server answers true. A form bound directly to the person would show the refused address
    // here.
    expect([alerts(), flow.state.isOpen, flow.record!.AddressStreet, person.AddressStreet, saved.length]).toEqual([
      ['EDIT_CONTACT.TOAST_ERR'],
      true,
      '5 avenue Louise',
      '',
      0,
    ]);
  });

  it('sends once for two quick taps', async () => {
    const flow = completion();
    flow.openHostAddressModal(belgian());
    flow.record!.AddressStreet = '5 avenue Louise';
    const send = vi.spyOn($ajaxService, 'updateMissginCustomerDatas').mockResolvedValue(true);
    // Both calls start before either is awaited. The first pauses while it looks up the stored
    // phone, so without the guard the second would also reach the server.
    await Promise.all([flow.SaveMissingHostDatas(), flow.SaveMissingHostDatas()]);
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('the alert opens the form only on yes', async () => {
    const flow = completion();
    await flow.hostAddressCompletionAlert(belgian());
    expect(flow.state.isOpen).toBe(false);
    // The answer is queued before the call that asks. The first alert had none queued, and the
    // fake then counts as a no.
    fakes.ui.answerNextConfirm(true);
    await flow.hostAddressCompletionAlert(belgian());
    // Index 1 is the second question, as the refused one was recorded too.
    expect(fakes.ui.callsOf('confirm')[1]!.title).toBe('ADD_MEETINGS.HOST_ADDRESS_INVALID\n\nORDERS.MISSING_WANT_TO_CONTINUE ?');
    expect(flow.state.isOpen).toBe(true);
  });
});
