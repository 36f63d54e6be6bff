/**
 * The failures Fastify itself raises around a service's routes (body parsing and limits, a
 * URL it cannot decode), named once by what went wrong. Each service answers them with
 * codes of its own, through a table over these names.
 */
export type FrameworkFailure = 'body-too-large' | 'unsupported-media-type' | 'bad-content-length' | 'malformed-json' | 'bad-url';

const BY_FASTIFY_CODE = new Map<string, FrameworkFailure>([
  ['FST_ERR_CTP_BODY_TOO_LARGE', 'body-too-large'],
  ['FST_ERR_CTP_INVALID_MEDIA_TYPE', 'unsupported-media-type'],
  ['FST_ERR_CTP_INVALID_CONTENT_LENGTH', 'bad-content-length'],
  ['FST_ERR_CTP_EMPTY_JSON_BODY', 'malformed-json'],
  ['FST_ERR_CTP_INVALID_JSON_BODY', 'malformed-json'],
  // A URL whose percent-escapes are not UTF-8 (Fastify hands it to `frameworkErrors` only).
  ['FST_ERR_BAD_URL', 'bad-url'],
]);

/** A service's code for each of Fastify's own failures. */
export type FrameworkCodes<Code> = Readonly<Record<FrameworkFailure, Code>>;

/**
 * The service's code for an error Fastify raised with one of the codes above, or undefined
 * for any other error (which the service maps by its own rules: its own errors, a status).
 */
export function frameworkCodeOf<Code>(error: unknown, codes: FrameworkCodes<Code>): Code | undefined {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  const failure = typeof code === 'string' ? BY_FASTIFY_CODE.get(code) : undefined;
  return failure === undefined ? undefined : codes[failure];
}
