// Country names of the series tracker: the countries the add dialog offers, in its order, and a Russian
// name for any other two-letter code.

export const OFFERED_COUNTRIES: ReadonlyArray<readonly [code: string, name: string]> = [
  ['RU', 'Россия'],
  ['US', 'США'],
  ['GB', 'Великобритания'],
  ['KR', 'Южная Корея'],
  ['JP', 'Япония'],
  ['CN', 'Китай'],
  ['TW', 'Тайвань'],
  ['TH', 'Таиланд'],
  ['TR', 'Турция'],
  ['IN', 'Индия'],
  ['FR', 'Франция'],
  ['DE', 'Германия'],
  ['ES', 'Испания'],
  ['IT', 'Италия'],
  ['SE', 'Швеция'],
  ['DK', 'Дания'],
  ['NO', 'Норвегия'],
  ['CA', 'Канада'],
  ['AU', 'Австралия'],
  ['MX', 'Мексика'],
  ['BR', 'Бразилия'],
  ['AR', 'Аргентина'],
  ['PH', 'Филиппины'],
];

const OFFERED = new Map(OFFERED_COUNTRIES);
let regions: Intl.DisplayNames | null | undefined;

/** The Russian name of a two-letter country code; the code itself when nothing better is known. */
export function countryName(code: string): string {
  const upper = code.toUpperCase();
  const offered = OFFERED.get(upper);
  if (offered) return offered;
  if (regions === undefined) {
    try {
      regions = new Intl.DisplayNames(['ru'], { type: 'region' });
    } catch {
      regions = null;
    }
  }
  try {
    return regions?.of(upper) ?? upper;
  } catch {
    return upper;
  }
}
