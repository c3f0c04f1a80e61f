import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { Settings } from '../settings.ts';

/** The origin of an absolute address, or undefined for an empty or relative one. */
function originOf(url: string): string | undefined {
  try {
    return url ? new URL(url).origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Security headers on every answer: a policy that fits the app and the registration page (scripts
 * and styles from this origin only; pictures also as data: and blob: previews and from the upload
 * origin), no framing, no sniffing, no referrer, and only the device features the app uses.
 */
export async function installSecurityHeaders(app: FastifyInstance, settings: Settings): Promise<void> {
  const uploads = originOf(settings.publicUrl);
  const self = ["'self'", ...(uploads ? [uploads] : [])];
  const headers = helmetHeaders({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        'script-src-attr': ["'none'"],
        'style-src': ["'self'"],
        'img-src': [...self, 'data:', 'blob:'],
        'font-src': ["'self'", 'data:'],
        'connect-src': self,
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // the phone shell's page (another origin) shows uploaded pictures and QR codes
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  headers['permissions-policy'] = 'camera=(self), microphone=(), geolocation=(), payment=(), usb=()';
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}

/**
 * The headers helmet sets with these options. They do not depend on the request, so they are
 * worked out once here rather than by helmet's middleware on every request.
 */
function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const res = {
    setHeader: (name: string, value: string | number) => {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader: () => undefined, // nothing is set before: there is nothing to remove
  } as unknown as ServerResponse;
  let failed: unknown;
  helmet(options)({} as IncomingMessage, res, (err?: unknown) => {
    failed = err;
  });
  if (failed) throw failed instanceof Error ? failed : new Error(String(failed));
  return headers;
}

/** Headers of a served file: exactly its image type, never run or framed. */
export const fileHeaders = (mime: string) => ({
  'content-type': mime,
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'",
});
