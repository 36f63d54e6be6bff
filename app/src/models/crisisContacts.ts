/**
 * The crisis lines the crisis-help sheet offers, one row per way of reaching someone.
 * Adding a country is adding its rows; the sheet shows them in this order.
 */
export interface CrisisContact {
  /** Who answers, e.g. "Suicide & Crisis Lifeline". */
  readonly service: string;
  /** What the button says, e.g. "Call 988". */
  readonly action: string;
  /** A `tel:` or `sms:` link the phone opens. */
  readonly href: string;
  /** Where the line answers (ISO 3166 country code). */
  readonly country: string;
}

export const CRISIS_CONTACTS: readonly CrisisContact[] = [
  { service: 'Suicide & Crisis Lifeline', action: 'Call 988', href: 'tel:988', country: 'US' },
  { service: 'Suicide & Crisis Lifeline', action: 'Text 988', href: 'sms:988', country: 'US' },
  // "?&body=" pre-fills the keyword on both Android and iOS messaging apps.
  { service: 'Crisis Text Line', action: 'Text HOME to 741741', href: 'sms:741741?&body=HOME', country: 'US' },
  { service: 'Emergency services', action: 'Call 911', href: 'tel:911', country: 'US' },
];

/** Shown under the rows for everyone the rows do not serve. */
export const LOCAL_EMERGENCY_LINE = 'Outside the US? Call your local emergency number.';
