import type { FastifyRequest } from 'fastify';

// Keys whose values are what people type (search words, phones, names): logged as keys only.
const FREE_TEXT = /keyword|phone|mobile|name|content|remark|reason|search|card|identity|addr|memo/i;
// Other values are logged only while they look like codes or numbers.
const PLAIN = /^[\w.:-]{0,32}$/;

/**
 * What the request log keeps of an address: the matched route (or the path), and the query keys,
 * with values only where they cannot carry a customer's words.
 */
export function loggedUrl(request: Pick<FastifyRequest, 'url' | 'routeOptions'>): {
  route: string;
  query?: Record<string, string>;
} {
  const raw = request.url;
  const at = raw.indexOf('?');
  const matched = request.routeOptions?.url;
  const route = matched && !matched.includes('*') ? matched : (at < 0 ? raw : raw.slice(0, at)).slice(0, 200);
  if (at < 0) return { route };
  const query: Record<string, string> = {};
  let n = 0;
  for (const [key, value] of new URLSearchParams(raw.slice(at + 1))) {
    if (++n > 20) break;
    const k = key.slice(0, 40);
    query[k] = !FREE_TEXT.test(k) && PLAIN.test(value) ? value : '…';
  }
  return { route, query };
}

/** The request log's view of a request (Fastify's default minus the address's values). */
export function requestSerializer(request: FastifyRequest) {
  return { method: request.method, ...loggedUrl(request), remoteAddress: request.ip };
}
