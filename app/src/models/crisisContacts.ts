/**
 * The crisis lines the crisis-help sheet offers, by country, one row per way of reaching
 * someone, in the order the sheet shows them. Adding a country is adding its entry here (and
 * its time zones in the region picker). Every row names where its number is published and
 * the day it was last compared with that source: a number that changes is a person in crisis
 * calling a dead line, so a row whose check is old is the first thing to review.
 */
export interface CrisisContact {
  /** Who answers, e.g. "Samaritans". */
  readonly organisation: string;
  /** The number as people write it, e.g. "116 123". */
  readonly number: string;
  readonly kind: 'call' | 'text';
  /** What the button says, e.g. "Call 116 123", "Text SHOUT to 85258". */
  readonly action: string;
  /** The `tel:` or `sms:` link the phone opens; a text keyword goes in the message body. */
  readonly href: string;
  /** Where the number is published. */
  readonly source: string;
  /** The day the row was last compared with its source (ISO 8601). */
  readonly checked: string;
}

/** The lines of one country. */
export interface CrisisCountry {
  /** ISO 3166-1 alpha-2, e.g. "GB". */
  readonly code: string;
  /** The country's name as a list shows it, e.g. "United Kingdom". */
  readonly name: string;
  /** The name inside a sentence where it differs ("Not in the United Kingdom?"). */
  readonly nameInSentence?: string;
  readonly contacts: readonly CrisisContact[];
}

const CHECKED = '2027-01-03';

function call(organisation: string, number: string, source: string): CrisisContact {
  return { organisation, number, kind: 'call', action: `Call ${number}`, href: `tel:${number.replaceAll(' ', '')}`, source, checked: CHECKED };
}

/**
 * A text line; with a keyword the service asks for, the message is written for the person.
 * "?&body=" pre-fills the body on both Android and iOS messaging apps.
 */
function text(organisation: string, number: string, source: string, keyword?: string): CrisisContact {
  const digits = number.replaceAll(' ', '');
  return keyword === undefined
    ? { organisation, number, kind: 'text', action: `Text ${number}`, href: `sms:${digits}`, source, checked: CHECKED }
    : { organisation, number, kind: 'text', action: `Text ${keyword} to ${number}`, href: `sms:${digits}?&body=${keyword}`, source, checked: CHECKED };
}

const EMERGENCY = 'Emergency services';
const EU_112 = 'https://digital-strategy.ec.europa.eu/en/policies/112';

export const CRISIS_COUNTRIES: readonly CrisisCountry[] = [
  {
    code: 'US',
    name: 'United States',
    nameInSentence: 'the United States',
    contacts: [
      call('988 Suicide & Crisis Lifeline', '988', 'https://988lifeline.org'),
      text('988 Suicide & Crisis Lifeline', '988', 'https://988lifeline.org'),
      text('Crisis Text Line', '741741', 'https://www.crisistextline.org', 'HOME'),
      call(EMERGENCY, '911', 'https://www.911.gov'),
    ],
  },
  {
    code: 'CA',
    name: 'Canada',
    contacts: [
      call('988 Suicide Crisis Helpline', '988', 'https://988.ca'),
      text('988 Suicide Crisis Helpline', '988', 'https://988.ca'),
      call(EMERGENCY, '911', 'https://crtc.gc.ca/eng/phone/911/'),
    ],
  },
  {
    code: 'GB',
    name: 'United Kingdom',
    nameInSentence: 'the United Kingdom',
    contacts: [
      call('Samaritans', '116 123', 'https://www.samaritans.org'),
      text('Shout', '85258', 'https://giveusashout.org', 'SHOUT'),
      call(EMERGENCY, '999', 'https://www.nhs.uk/nhs-services/urgent-and-emergency-care-services/when-to-call-999/'),
    ],
  },
  {
    code: 'IE',
    name: 'Ireland',
    contacts: [
      call('Samaritans', '116 123', 'https://www.samaritans.org/ireland/'),
      text('50808', '50808', 'https://text50808.ie', 'HELLO'),
      call(EMERGENCY, '112', EU_112),
    ],
  },
  {
    code: 'AU',
    name: 'Australia',
    contacts: [call('Lifeline', '13 11 14', 'https://www.lifeline.org.au'), call(EMERGENCY, '000', 'https://www.triplezero.gov.au')],
  },
  {
    code: 'NZ',
    name: 'New Zealand',
    contacts: [
      call('Need to talk?', '1737', 'https://1737.org.nz'),
      text('Need to talk?', '1737', 'https://1737.org.nz'),
      call(EMERGENCY, '111', 'https://www.police.govt.nz'),
    ],
  },
  {
    code: 'IN',
    name: 'India',
    contacts: [call('Tele-MANAS', '14416', 'https://telemanas.mohfw.gov.in'), call(EMERGENCY, '112', 'https://112.gov.in')],
  },
  {
    code: 'FR',
    name: 'France',
    contacts: [call('3114, numéro national de prévention du suicide', '3114', 'https://3114.fr'), call(EMERGENCY, '112', EU_112)],
  },
  {
    code: 'DE',
    name: 'Germany',
    contacts: [call('TelefonSeelsorge', '0800 111 0 111', 'https://www.telefonseelsorge.de'), call(EMERGENCY, '112', EU_112)],
  },
];

/** For anywhere the table has no country for: mobile networks put 112 through to the local emergency number. */
export const ELSEWHERE_CONTACTS: readonly CrisisContact[] = [call(EMERGENCY, '112', '3GPP TS 22.101, emergency calls on mobile networks')];

/** Shown under the rows for anywhere the table has no country for. */
export const LOCAL_EMERGENCY_LINE = 'In an emergency, your local emergency number works too.';
