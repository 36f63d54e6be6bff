/** What the app needs of `fetch`; tests hand in their own. */
export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/** The backend could not be reached, or answered with something that is not our JSON. */
export class BackendUnreachable extends Error {
  constructor(cause?: unknown) {
    super('The backend cannot be reached', { cause });
    this.name = 'BackendUnreachable';
  }
}

/** An error answer of the backend: `{code, message}` with a 4xx or 5xx status. */
export class BackendError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'BackendError';
  }
}

export interface BackendRequest {
  readonly method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  readonly path: string;
  readonly body?: unknown;
  readonly token?: string | null;
  /** Sent as `Idempotency-Key`: a retry of the same action carries the same one. */
  readonly idempotencyKey?: string;
}

/** Calls the backend and returns its JSON body; throws `BackendError` or `BackendUnreachable`. */
export async function callBackend(fetchFn: FetchLike, baseUrl: string, request: BackendRequest): Promise<unknown> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (request.body !== undefined) headers['content-type'] = 'application/json';
  if (request.token) headers.authorization = `Bearer ${request.token}`;
  if (request.idempotencyKey !== undefined) headers['idempotency-key'] = request.idempotencyKey;
  let response: Response;
  try {
    response = await fetchFn(baseUrl.replace(/\/+$/, '') + request.path, {
      method: request.method,
      headers,
      ...(request.body !== undefined ? { body: JSON.stringify(request.body) } : {}),
    });
  } catch (error) {
    throw new BackendUnreachable(error);
  }
  let body: unknown;
  try {
    body = await response.json();
  } catch (error) {
    // A proxy's HTML error page or a dropped connection: not an answer of the backend.
    throw new BackendUnreachable(error);
  }
  if (response.ok) return body;
  const { code, message } = (typeof body === 'object' && body !== null ? body : {}) as { code?: unknown; message?: unknown };
  if (typeof code !== 'string') throw new BackendUnreachable(new Error(`HTTP ${response.status}`));
  throw new BackendError(response.status, code, typeof message === 'string' ? message : code);
}

/** What a call as the signed-in account needs of the session: its access token. */
export interface TokenSource {
  getAccessToken(options?: { forceRefresh?: boolean }): Promise<string | null>;
}

/**
 * Calls the backend as the signed-in account (or as nobody, without a token). A call
 * refused as "unauthenticated" is sent once more with a refreshed token: the token may
 * have ended between being handed out and arriving.
 */
export async function callAsAccount(fetchFn: FetchLike, baseUrl: string, tokens: TokenSource, request: Omit<BackendRequest, 'token'>): Promise<unknown> {
  const token = await tokens.getAccessToken();
  try {
    return await callBackend(fetchFn, baseUrl, { ...request, token });
  } catch (error) {
    if (!token || !(error instanceof BackendError) || error.code !== 'unauthenticated') throw error;
    const fresh = await tokens.getAccessToken({ forceRefresh: true });
    return await callBackend(fetchFn, baseUrl, { ...request, token: fresh });
  }
}
