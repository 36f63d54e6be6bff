/**
 * The browser's own defences, on every answer of the backend: the app may load and reach
 * only its own origin (and the origins a build was pointed at, `CSP_ORIGINS`), no page may
 * frame it, nothing is sniffed into another type, no address leaks as a referrer, and the
 * device features the app never uses are switched off.
 */
import type { FastifyInstance } from 'fastify';

export interface SecurityHeaderOptions {
  /** Origins besides the backend's own that the app reaches (a build whose addresses point elsewhere). */
  readonly extraOrigins?: readonly string[];
}

/** Device features the app does not use, refused to it and to anything it would embed. */
const UNUSED_FEATURES = ['camera', 'geolocation', 'payment', 'usb', 'serial', 'hid', 'midi', 'display-capture'];

/** The microphone serves the check-in's dictation, on the app's own pages only. */
export const PERMISSIONS_POLICY = [...UNUSED_FEATURES.map((feature) => `${feature}=()`), 'microphone=(self)'].join(', ');

/**
 * Checks `CSP_ORIGINS`-style text: comma-separated http(s) origins, nothing else.
 *
 * @example cspOriginsFrom('https://ml.example.org, https://cdn.example.org') // ['https://ml.example.org', 'https://cdn.example.org']
 */
export function cspOriginsFrom(text: string | undefined): string[] {
  const parts = (text ?? '').split(',').map((part) => part.trim()).filter((part) => part !== '');
  return parts.map((part) => {
    let url: URL | null = null;
    try {
      url = new URL(part);
    } catch {
      // reported below
    }
    if (url === null || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== part.replace(/\/$/, '')) {
      throw new Error(`CSP_ORIGINS must list http:// or https:// origins (no path), not "${part}"`);
    }
    return url.origin;
  });
}

/**
 * The policy: everything from the own origin only, the live socket included ('self' covers
 * ws: and wss: of the same host); no inline script or style element, no plugins, no framing.
 */
export function contentSecurityPolicy(extraOrigins: readonly string[] = []): string {
  const extra = extraOrigins.join(' ');
  const sockets = extraOrigins.map((origin) => origin.replace(/^http/, 'ws')).join(' ');
  const from = (...sources: string[]): string => ["'self'", ...sources].filter((s) => s !== '').join(' ');
  return [
    `default-src 'self'`,
    `script-src 'self'`,
    `style-src 'self'`,
    `img-src ${from(extra)}`,
    `font-src 'self'`,
    `media-src ${from(extra)}`,
    `connect-src ${from(extra, sockets)}`,
    `worker-src 'self'`,
    `manifest-src 'self'`,
    `object-src 'none'`,
    `base-uri 'none'`,
    `form-action 'self'`,
    `frame-ancestors 'none'`,
  ].join('; ');
}

/** Adds the headers to every answer of `app`, errors and the built app's files included. */
export function installSecurityHeaders(app: FastifyInstance, options: SecurityHeaderOptions = {}): void {
  const policy = contentSecurityPolicy(options.extraOrigins);
  app.addHook('onSend', (_request, reply, payload, next) => {
    // A route with a stricter policy of its own (the avatar pictures) keeps it.
    if (!reply.hasHeader('content-security-policy')) void reply.header('content-security-policy', policy);
    void reply.header('x-content-type-options', 'nosniff');
    void reply.header('referrer-policy', 'no-referrer');
    void reply.header('permissions-policy', PERMISSIONS_POLICY);
    next(null, payload);
  });
}
