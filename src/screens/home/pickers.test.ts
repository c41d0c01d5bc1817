/*
 * Checks the searchable pick lists for a country and a language through the model they return,
 * with no view rendered. Before each test, a seller holding the sample countries and languages is
 * put in `$exchange`, which the pickers read by default when they open. A test that needs other
 * records passes its own `list`. Tests open a picker, type in `searchText` and read `rows`, which
 * are recomputed from the records read at opening. Choices are compared by identity, because
 * callers store the chosen record itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Country, Language, Seller } from '../../records/seller';
import { $exchange } from '../../services/exchange';
import { CountryPicker, LanguagePicker } from './pickers';

const countryNames: Record<string, string> = {
  FR: 'France',
  BE: 'Belgique',
  CH: 'Suisse',
  DE: 'Allemagne',
  ES: 'Espagne',
  IT: 'Italie',
  AE: 'Émirats arabes unis',
  PT: 'Portugal',
  EC: 'Équateur',
  CI: "Côte d'Ivoire",
  MC: 'Monaco',
  SN: 'Sénégal',
  CA: 'Canada',
  GR: 'Grèce',
};
const countries: Country[] = Object.entries(countryNames).map(([TwoLetterISOCode, Name]) => ({ Name, TwoLetterISOCode }));

const languages: Language[] = [
  { Id: 47, ISOValue: 'fr', NativeName: 'Français' },
  { Id: 3, ISOValue: 'en', NativeName: 'English' },
  { Id: 12, ISOValue: 'nl', NativeName: 'Nederlands' },
  { Id: 5, ISOValue: 'de', NativeName: 'Deutsch' },
];

function country(code: string): Country {
  // Returns the very object held in `countries`, so `toBe` can compare it with a picker's choice.
  // A code missing from the table would give undefined despite the return type.
  return countries.find((entry) => entry.TwoLetterISOCode === code)!;
}

function shownNames(picker: { rows: readonly { label: string }[] }): string[] {
  return picker.rows.map((row) => row.label);
}

beforeEach(() => {
  // Only the members the pickers need are filled in, hence the cast. The seller must be set before
  // `open()`, since the list is copied at that moment.
  $exchange.set({ Id: 42, countries, AvailableLanguages: languages } as unknown as Seller);
});

describe('CountryPicker', () => {
  // The order is that of lower-cased character codes: "suisse" comes before "sénégal" because "u"
  // (U+0075) is below "é" (U+00E9), and for the same reason both "É" names end the list.
  it('lists the seller countries by name, case ignored, accented initials after the plain letters, with its title', () => {
    const picker = CountryPicker();
    picker.open();

    expect(picker.titleKey).toBe('ACCOUNT_EDIT.COUNTRY');
    expect(shownNames(picker)).toEqual([
      'Allemagne',
      'Belgique',
      'Canada',
      "Côte d'Ivoire",
      'Espagne',
      'France',
      'Grèce',
      'Italie',
      'Monaco',
      'Portugal',
      'Suisse',
      'Sénégal',
      'Émirats arabes unis',
      'Équateur',
    ]);
  });

  it('sorts with case ignored', () => {
    const picker = CountryPicker({
      list: () => [
        { Name: 'suisse', TwoLetterISOCode: 'CH' },
        { Name: 'Belgique', TwoLetterISOCode: 'BE' },
        { Name: 'allemagne', TwoLetterISOCode: 'DE' },
      ],
    });
    picker.open();
    expect(shownNames(picker)).toEqual(['allemagne', 'Belgique', 'suisse']);
  });

  // Both sides are lower-cased before a substring test, so "AL" finds "Portugal" in the middle of
  // the name. The expected names stay in sorted order, as filtering does not reorder them.
  it.each([
    ['al', ['Allemagne', 'Italie', 'Portugal', 'Sénégal']],
    ['AL', ['Allemagne', 'Italie', 'Portugal', 'Sénégal']],
    ['éq', ['Équateur']],
    ['ÉQ', ['Équateur']],
    // Accents count: a plain letter does not find its accented form.
    ['eq', []],
    ['cô', ["Côte d'Ivoire"]],
    ['co', ['Monaco']],
    ['è', ['Grèce']],
    ["d'i", ["Côte d'Ivoire"]],
  ])('narrows the list to the names containing "%s", case ignored', (searchText, expected) => {
    const picker = CountryPicker();
    picker.open();
    picker.searchText = searchText;
    expect(shownNames(picker)).toEqual(expected);
  });

  it('ticks the current choice, by its code, and keeps the tick while searching', () => {
    const picker = CountryPicker({ choice: country('BE') });
    picker.open();
    expect(picker.rows.filter((row) => row.ticked).map((row) => row.code)).toEqual(['BE']);

    // Only "Belgique" contains "gi". The tick is worked out again for the filtered rows from the
    // choice's code, so narrowing the list cannot lose it.
    picker.searchText = 'gi';
    expect(picker.rows.map((row) => [row.label, row.ticked])).toEqual([['Belgique', true]]);
  });

  it.each([
    ['no choice', null],
    ['a choice whose code is empty', { Name: 'Ailleurs', TwoLetterISOCode: '' }],
  ])('shows no tick with %s', (_case, choice) => {
    const picker = CountryPicker({
      choice,
      // The extra record has the same empty code as the second choice, so comparing codes alone
      // would tick it. An empty code has to count as no code.
      list: () => [...countries, { Name: 'Sans code', TwoLetterISOCode: '' }],
    });
    picker.open();
    expect(picker.rows.some((row) => row.ticked)).toBe(false);
  });

  it('hands the very record chosen to the caller and closes; the close button changes nothing', () => {
    const onChoose = vi.fn();
    const picker = CountryPicker({ choice: country('FR'), onChoose });
    picker.open();
    picker.close();
    expect(picker.isOpen).toBe(false);
    expect(picker.choice).toBe(country('FR'));
    expect(onChoose).not.toHaveBeenCalled();

    picker.open();
    picker.choose(country('SN'));
    expect(picker.isOpen).toBe(false);
    expect(picker.choice).toBe(country('SN'));
    expect(picker.code).toBe('SN');
    expect(onChoose).toHaveBeenCalledWith(country('SN'));
  });

  it('opens again on an empty search field and the whole list', () => {
    const picker = CountryPicker();
    picker.open();
    // No name contains this text, so the rows are empty until the next `open()` resets the search.
    picker.searchText = 'xyz';
    expect(picker.rows).toEqual([]);
    picker.close();

    picker.open();
    expect(picker.searchText).toBe('');
    expect(picker.rows).toHaveLength(countries.length);
  });

  it('shows records without a name as empty rows instead of failing, and an absent list as empty', () => {
    // The missing name becomes the empty text before sorting and searching, where lower-casing
    // undefined would throw. The empty text does not contain "fr", so only France remains.
    const picker = CountryPicker({ list: () => [{ TwoLetterISOCode: 'XX' } as Country, country('FR')] });
    picker.open();
    picker.searchText = 'fr';
    expect(shownNames(picker)).toEqual(['France']);

    $exchange.set(null);
    const withoutSeller = CountryPicker();
    withoutSeller.open();
    expect(withoutSeller.rows).toEqual([]);
  });

  it('takes the title its caller gives', () => {
    expect(CountryPicker({ titleKey: 'ORDER_EDIT.CUSTOMADDRESSCOUNTRY' }).titleKey).toBe('ORDER_EDIT.CUSTOMADDRESSCOUNTRY');
  });
});

describe('LanguagePicker', () => {
  it('lists the available languages by native name, ticks the current one by ISO code and searches the native name', () => {
    const picker = LanguagePicker({ choice: languages[0] });
    picker.open();

    expect(picker.titleKey).toBe('EDIT_CONTACT.LANGUAGE_CHOOSE');
    expect(picker.rows.map((row) => [row.label, row.ticked])).toEqual([
      ['Deutsch', false],
      ['English', false],
      ['Français', true],
      ['Nederlands', false],
    ]);
    // "AN" matches "Français" and "Nederlands". Further down, "c" matches only "Deutsch", because
    // "ç" is a different character.
    picker.searchText = 'AN';
    expect(shownNames(picker)).toEqual(['Français', 'Nederlands']);
    picker.searchText = 'ç';
    expect(shownNames(picker)).toEqual(['Français']);
    picker.searchText = 'c';
    expect(shownNames(picker)).toEqual(['Deutsch']);

    // Choosing works on a closed picker too, and `code` follows the new choice at once.
    picker.choose(languages[1]);
    expect(picker.code).toBe('en');
  });
});
