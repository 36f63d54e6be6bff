import { FunctionError, type BackendFunctions } from '../platform/backendFunctions';
import { defaultFunctions } from '../platform/defaults';

/** One signed-in device of the account. */
export interface SignedInDevice {
  readonly id: string;
  /** "Chrome on Android", from what the browser said it was. */
  readonly label: string;
  readonly firstSeen: Date;
  readonly lastSeen: Date;
  /** The device this app runs on. */
  readonly current: boolean;
}

const BROWSERS: readonly [RegExp, string][] = [
  [/Edg(A|iOS)?\//, 'Edge'],
  [/SamsungBrowser\//, 'Samsung Internet'],
  [/OPR\/|Opera/, 'Opera'],
  [/Firefox\/|FxiOS\//, 'Firefox'],
  [/Chrome\/|CriOS\/|Chromium\//, 'Chrome'],
  [/Safari\//, 'Safari'],
];
const SYSTEMS: readonly [RegExp, string][] = [
  [/Android/, 'Android'],
  [/iPhone/, 'iPhone'],
  [/iPad/, 'iPad'],
  [/Windows/, 'Windows'],
  [/Mac OS X|Macintosh/, 'macOS'],
  [/CrOS/, 'ChromeOS'],
  [/Linux/, 'Linux'],
];

/**
 * The words for a User-Agent: the browser and the system when they can be told.
 *
 * @example deviceLabel('Mozilla/5.0 (Linux; Android 14) … Chrome/126.0 Mobile Safari/537.36') // 'Chrome on Android'
 */
export function deviceLabel(userAgent: string): string {
  const browser = BROWSERS.find(([pattern]) => pattern.test(userAgent))?.[1];
  const system = SYSTEMS.find(([pattern]) => pattern.test(userAgent))?.[1];
  if (browser !== undefined && system !== undefined) return `${browser} on ${system}`;
  return browser ?? system ?? 'Unknown browser';
}

function failureText(error: unknown, fallback: string): string {
  const code = error instanceof FunctionError ? error.code : '';
  if (code === 'invalid-credential') return 'Your current password is not right.';
  if (code === 'weak-password') return 'Password must be 6+ characters';
  if (code === 'too-many-requests') return 'Too many tries. Please wait a while and try again.';
  if (code === 'unavailable') return 'Network error. Check your connection and try again.';
  return fallback;
}

/** The account's password and signed-in devices; failures come back as words to show. */
export class AccountSecurityService {
  constructor(private readonly functions: BackendFunctions = defaultFunctions()) {}

  /** Undefined once changed (every other device is signed out), else the words to show. */
  changePassword(currentPassword: string, newPassword: string): Promise<string | undefined> {
    return this.attempt(() => this.functions.call('accounts/me/password', { currentPassword, newPassword }), 'Your password could not be changed. Please try again.');
  }

  /** The signed-in devices, this one first, then by last use; throws `FunctionError`. */
  async listDevices(): Promise<SignedInDevice[]> {
    const answer = await this.functions.call('accounts/me/sessions', {});
    const devices = answer.sessions.map((s) => ({
      id: s.id,
      label: deviceLabel(s.device),
      firstSeen: new Date(s.createdAt),
      lastSeen: new Date(s.lastSeenAt),
      current: s.current,
    }));
    return [...devices.filter((d) => d.current), ...devices.filter((d) => !d.current)];
  }

  /** Signs one device out; undefined when done, else the words to show. */
  signOutDevice(id: string): Promise<string | undefined> {
    return this.attempt(() => this.functions.call('accounts/me/sessions/end', { sessionId: id }), 'That device could not be signed out. Please try again.');
  }

  /** Signs out every device but this one; undefined when done, else the words to show. */
  signOutOthers(): Promise<string | undefined> {
    return this.attempt(() => this.functions.call('accounts/me/sessions/end-others', {}), 'The other devices could not be signed out. Please try again.');
  }

  /** Undefined once `run` is done, else the words for its failure. */
  private async attempt(run: () => Promise<unknown>, fallback: string): Promise<string | undefined> {
    try {
      await run();
      return undefined;
    } catch (error) {
      return failureText(error, fallback);
    }
  }
}
