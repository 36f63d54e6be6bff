/*
 * Posts a named operation to the backend with the current access token, repeats it once if the
 * token is refused, and turns failures into FunctionError.
 */
import { FunctionError, type BackendFunctions } from '../backendFunctions';
import { BackendError, callBackend, type FetchLike } from './backendHttp';
import type { AccessTokenSource } from './localIdentity';

/**
 * Slash-separated segments: "a/b-1" passes, while "/a", "a//b", "../a" and "a?x" fail, so a name
 * cannot alter the path.
 */
const NAME = /^[a-z0-9-]+(\/[a-z0-9-]+)*$/;

/** The embedded backend's operations under /api/{name}, as the signed-in account. */
export class LocalFunctions implements BackendFunctions {
  constructor(
    private readonly baseUrl: string,
    private readonly tokens: AccessTokenSource,
    private readonly fetchFn: FetchLike = (input, init) => fetch(input, init),
  ) {}

  async call(name: string, data: object): Promise<unknown> {
    // Thrown outside the try; inside, the outer catch would turn it into "unavailable".
    if (!NAME.test(name)) throw new FunctionError('invalid-argument', `No such operation: ${name}`);
    const path = `/api/${name}`;
    try {
      const token = await this.tokens.getAccessToken();
      try {
        return await callBackend(this.fetchFn, this.baseUrl, { method: 'POST', path, body: data, token });
      } catch (error) {
        // One retry with a refreshed token, as the document store does.
        if (!token || !(error instanceof BackendError) || error.code !== 'unauthenticated') throw error;
        // May be null if the refresh ended the session; the second call still goes out, and its
        // failure reaches the outer catch.
        const fresh = await this.tokens.getAccessToken({ forceRefresh: true });
        return await callBackend(this.fetchFn, this.baseUrl, { method: 'POST', path, body: data, token: fresh });
      }
    } catch (error) {
      if (error instanceof BackendError) throw new FunctionError(error.code, error.message);
      throw new FunctionError('unavailable', 'The backend cannot be reached');
    }
  }
}
