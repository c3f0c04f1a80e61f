/*
 * Answers cross-origin calls from the listed origins: an onRequest hook echoes a matching origin
 * back and ends its preflight with an empty 204. Requests without a listed origin pass on with no
 * CORS headers added.
 */
import type { FastifyInstance } from 'fastify';

/** Lets the listed origins (the phone shell's page) call the API; everything else stays same-origin. */
export function installCors(app: FastifyInstance, origins: string[]): void {
  if (!origins.length) return;
  const allowed = new Set(origins);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin || !allowed.has(origin)) return;
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
    // A preflight carries no Authorization header, so it is answered before any later step could
    // demand one.
    if (request.method === 'OPTIONS') {
      reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type');
      reply.header('Access-Control-Max-Age', '86400');
      return reply.code(204).send();
    }
  });
}
