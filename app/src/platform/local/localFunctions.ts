import type { CallAnswer, CallName, CallRequest } from '@mirevo/common/calls/backendCalls';
import { FunctionError, type BackendFunctions } from '../backendFunctions';
import { BackendError, callAsAccount, type FetchLike } from './backendHttp';
import { RetryKeys } from './retryKeys';
import type { AccessTokenSource } from './localIdentity';

/**
 * Slash-separated segments: "a/b-1" passes, while "/a", "a//b", "../a" and "a?x" fail, so a name
 * cannot alter the path.
 */
const NAME = /^[a-z0-9-]+(\/[a-z0-9-]+)*$/;

/** The embedded backend's operations under /api/{name}, as the signed-in account. */
export class LocalFunctions implements BackendFunctions {
  private readonly keys = new RetryKeys();

  constructor(
    private readonly baseUrl: string,
    private readonly tokens: AccessTokenSource,
    private readonly fetchFn: FetchLike = (input, init) => fetch(input, init),
  ) {}

  async call<N extends CallName>(name: N, data: CallRequest<N>): Promise<CallAnswer<N>> {
    if (!NAME.test(name)) throw new FunctionError('invalid-argument', `No such operation: ${name}`);
    const path = `/api/${name}`;
    // Calls that create something store once however often they are retried.
    const idempotencyKey = this.keys.keyFor(name, data);
    try {
      // The server checks each request against the same contract and answers by it.
      const answer: CallAnswer<N> = await callAsAccount(this.fetchFn, this.baseUrl, this.tokens, { method: 'POST', path, body: data, idempotencyKey });
      this.keys.succeeded(name, data);
      return answer;
    } catch (error) {
      if (error instanceof BackendError) throw new FunctionError(error.code, error.message);
      throw new FunctionError('unavailable', 'The backend cannot be reached');
    }
  }
}
