import { CRISIS_COUNTRIES, ELSEWHERE_CONTACTS, type CrisisContact } from '../models/crisisContacts';
import { deviceLocaleTags, deviceStorage, deviceTimeZone, type KeyValueStorage } from '../platform/device';

/** What the phone tells of where it is. */
export interface RegionHints {
  /** The browser's languages in order, e.g. ["en-GB", "en"]. */
  readonly localeTags: readonly string[];
  /** The IANA time zone, e.g. "Europe/London". */
  readonly timeZone: string;
}

/** The crisis lines for one place, as the crisis-help sheet shows them. */
export interface CrisisLines {
  /** ISO 3166-1 alpha-2 code, or null when the place is not known. */
  readonly code: string | null;
  /** The place in a sentence ("the United Kingdom", "Spain"); null when not known. */
  readonly name: string | null;
  readonly contacts: readonly CrisisContact[];
  /** True when the table has no lines of this place: only the emergency number is offered. */
  readonly elsewhere: boolean;
}

/** The choice of "somewhere else" in the sheet; any other choice is a country code of the table. */
export const ELSEWHERE = 'elsewhere';

/*
 * Time zones of the countries the table has lines for, for a browser whose language names no
 * region ("en"). A zone is a good guess of the country and nothing more, so a zone not listed
 * gives no country at all rather than a neighbour's lines.
 */
const ZONE_COUNTRIES: readonly (readonly [code: string, zones: RegExp])[] = [
  [
    'US',
    /^(America\/(New_York|Chicago|Denver|Los_Angeles|Phoenix|Anchorage|Juneau|Sitka|Yakutat|Nome|Metlakatla|Adak|Boise|Detroit|Menominee|Indiana\/.+|Kentucky\/.+|North_Dakota\/.+)|Pacific\/Honolulu|US\/.+)$/,
  ],
  [
    'CA',
    /^(America\/(Toronto|Montreal|Vancouver|Edmonton|Winnipeg|Regina|Swift_Current|Halifax|Glace_Bay|Moncton|Goose_Bay|St_Johns|Whitehorse|Dawson|Dawson_Creek|Fort_Nelson|Creston|Iqaluit|Rankin_Inlet|Resolute|Cambridge_Bay|Inuvik|Atikokan|Blanc-Sablon)|Canada\/.+)$/,
  ],
  ['GB', /^(Europe\/(London|Belfast)|GB)$/],
  ['IE', /^(Europe\/Dublin|Eire)$/],
  ['AU', /^Australia\/.+$/],
  ['NZ', /^(Pacific\/(Auckland|Chatham)|NZ)$/],
  ['IN', /^Asia\/(Kolkata|Calcutta)$/],
  ['FR', /^Europe\/Paris$/],
  ['DE', /^Europe\/(Berlin|Busingen)$/],
];

function regionOfLocale(tag: string): string | null {
  try {
    return new Intl.Locale(tag).region ?? null;
  } catch {
    // Not a language tag at all.
    return null;
  }
}

/**
 * The country the phone is in, as far as it tells: the region of its first language that names
 * one ("en-GB"), else the country of its time zone; null when neither says.
 *
 * @example countryOf({ localeTags: ['en'], timeZone: 'Europe/Dublin' }) // 'IE'
 */
export function countryOf(hints: RegionHints): string | null {
  for (const tag of hints.localeTags) {
    const region = regionOfLocale(tag);
    // A numeric area ("es-419", Latin America) is no country.
    if (region !== null && /^[A-Z]{2}$/.test(region)) return region;
  }
  return ZONE_COUNTRIES.find(([, zones]) => zones.test(hints.timeZone))?.[0] ?? null;
}

function displayName(code: string): string | null {
  try {
    const name = new Intl.DisplayNames(['en'], { type: 'region', fallback: 'none' }).of(code);
    return name ?? null;
  } catch {
    return null;
  }
}

/** The lines for a country code: its own from the table, else the emergency number for anywhere. */
export function crisisLinesFor(code: string | null): CrisisLines {
  const country = CRISIS_COUNTRIES.find((c) => c.code === code);
  if (country !== undefined) return { code: country.code, name: country.nameInSentence ?? country.name, contacts: country.contacts, elsewhere: false };
  return { code, name: code === null ? null : displayName(code), contacts: ELSEWHERE_CONTACTS, elsewhere: true };
}

const CHOICE_KEY = 'mirevo.crisisCountry';

/**
 * The place the crisis-help sheet shows lines for: the person's own choice once made (kept on
 * the device), else where the phone says it is.
 */
export class CrisisRegionService {
  constructor(
    private readonly storage: KeyValueStorage | null = deviceStorage(),
    private readonly hints: () => RegionHints = () => ({ localeTags: deviceLocaleTags(), timeZone: deviceTimeZone() }),
  ) {}

  /** The lines to show now. */
  current(): CrisisLines {
    const chosen = this.chosen();
    if (chosen === ELSEWHERE) return crisisLinesFor(null);
    return crisisLinesFor(chosen ?? countryOf(this.hints()));
  }

  /** The lines of a chosen country code (or `ELSEWHERE`), the choice kept for the next opening where the device can. */
  choose(choice: string): CrisisLines {
    try {
      this.storage?.setItem(CHOICE_KEY, choice);
    } catch {
      // Full or blocked storage: the choice holds for this opening only.
    }
    return choice === ELSEWHERE ? crisisLinesFor(null) : crisisLinesFor(choice);
  }

  private chosen(): string | null {
    try {
      const saved = this.storage?.getItem(CHOICE_KEY) ?? null;
      if (saved === ELSEWHERE || CRISIS_COUNTRIES.some((c) => c.code === saved)) return saved;
      return null;
    } catch {
      return null;
    }
  }
}
