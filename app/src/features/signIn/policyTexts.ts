/** The two policy texts; paragraphs are separated by one empty line. */

/** Who reads journal entries, as the privacy policy and the sign-up screen say it. */
export const WHO_READS_ENTRIES =
  'Your journal entries are read by you, by a verified psychiatrist you link with, and by Mirevo\u2019s administrators.';

/**
 * PolicyDialog puts this title into its heading, the label of the text area and the sentence 'I
 * have read and agree to the Terms of Service.', so it has to read well in mid-sentence.
 */
export const TERMS_OF_SERVICE_TITLE = 'Terms of Service';
/**
 * Used by the dialog in the same three places, so it too must read well after the word 'the'.
 */
export const PRIVACY_POLICY_TITLE = 'Privacy Policy';

/**
 * The contact address appears only in the last paragraph. LoginScreen passes settings.contactEmail
 * each time it opens the dialog.
 */
export function termsOfServiceText(contactEmail: string): string {
  // Two levels of joining make the layout: lines of one section by a single newline, sections by
  // an empty line. The dialog splits on '\n\n', so the nine outer entries become nine paragraphs,
  // each heading staying with its bullets. An empty string between two lines of an inner list
  // would put two newlines together and cut that section in two. Browsers collapse single newlines
  // by default, so the bullets stand on their own lines only if the style sheet preserves them.
  return [
    'Effective date: May 28, 2026',
    'These Terms of Service govern your use of Mirevo. By creating an account or using the app, you agree to these terms.',
    [
      'Use of the service',
      '- You must be at least 13 years old to use Mirevo.',
      '- You are responsible for maintaining the security of your account.',
      '- Do not misuse the service, interfere with its operation, or attempt unauthorized access.',
    ].join('\n'),
    [
      'Your content',
      '- You retain ownership of your journal entries and data.',
      '- You grant Mirevo a limited license to store and process your content solely to provide the service.',
    ].join('\n'),
    [
      'Acceptable use',
      '- No harassment, abusive content, or illegal activity.',
      '- No reverse engineering, scraping, or automated misuse.',
    ].join('\n'),
    [
      'Disclaimers',
      '- Mirevo provides wellness tools but is not a substitute for professional medical advice.',
      '- We do not guarantee uninterrupted or error-free service.',
    ].join('\n'),
    [
      'Termination',
      '- You can stop using the service at any time.',
      '- We may suspend or terminate accounts for violations of these terms.',
    ].join('\n'),
    [
      'Changes to these terms',
      '- We may update these terms from time to time.',
      '- We will notify you of material changes within the app.',
    ].join('\n'),
    ['Contact us', `Questions about these terms? Reach out at ${contactEmail}.`].join('\n'),
  ].join('\n\n');
}

/**
 * Follows the same format as termsOfServiceText. The age limit of 13 is written out in both texts,
 * so changing it means editing each, and each carries its own effective date.
 */
export function privacyPolicyText(contactEmail: string): string {
  // Eleven outer entries give eleven paragraphs. The section on readers takes its first bullet
  // from WHO_READS_ENTRIES, so the policy and the sign-up notice cannot drift apart in wording,
  // while the bullets after it are written only here.
  return [
    'Effective date: May 28, 2026',
    'We care about your privacy. This Privacy Policy explains what we collect, how we use it, and the choices you have when you use Mirevo.',
    [
      'Information we collect',
      '- Account details you provide (name, email, profile preferences).',
      '- Journal entries, mood check-ins, and wellness metrics you choose to save.',
      '- A technical log of requests to our server (time, the kind of request and its outcome), never the text of your entries.',
    ].join('\n'),
    [
      'Who can read your entries',
      `- ${WHO_READS_ENTRIES}`,
      '- A psychiatrist reads them only while you are linked; when either of you ends the link, they stop.',
      '- Every time an administrator opens the list of journals, it is recorded in an audit log.',
    ].join('\n'),
    [
      'How we use your information',
      '- To provide, maintain, and improve the app and its features.',
      '- To personalize your experience and recommendations.',
      '- To communicate updates, support messages, and important notices.',
      '- To protect against fraud, abuse, and security threats.',
    ].join('\n'),
    [
      'Sharing and disclosure',
      '- We do not sell your personal data.',
      '- We use no analytics or advertising services; your data stays on the servers that run Mirevo.',
      '- We may disclose information to comply with legal obligations or enforce our policies.',
    ].join('\n'),
    [
      'Data retention',
      '- We keep your data for as long as your account is active or as needed to provide services.',
      '- You can request deletion of your account and data at any time.',
    ].join('\n'),
    [
      'Your choices',
      '- You can download or delete your data from your profile; deleting your account removes everything it holds.',
    ].join('\n'),
    [
      'Security',
      '- We use reasonable technical and organizational safeguards to protect your data.',
      '- No system is 100% secure, but we continuously improve our protections.',
    ].join('\n'),
    [
      "Children's privacy",
      '- Mirevo is not intended for children under 13, and we do not knowingly collect their data.',
    ].join('\n'),
    ['Contact us', `If you have questions or requests, contact us at ${contactEmail}.`].join('\n'),
  ].join('\n\n');
}
