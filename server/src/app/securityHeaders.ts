import type { FastifyInstance } from 'fastify';

/** Headers every reply carries, framework errors answered before any route included. */
export const BASELINE_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
};

/** The least an HTML reply's policy says: no other site may frame it, no plugins, no foreign base address. */
export const HTML_BASELINE_POLICY = "object-src 'none'; base-uri 'none'; frame-ancestors 'self'";

/**
 * The policy an HTML reply goes out with: the route's own, with `frame-ancestors 'self'` added when the route's
 * says nothing about framing; else the origin's policy for its pages.
 */
export function htmlPolicy(own: string | undefined, originPolicy: string): string {
  if (!own) return originPolicy;
  return /(^|;)\s*frame-ancestors\s/i.test(own) ? own : `${own}; frame-ancestors 'self'`;
}

const isHtml = (type: unknown) => typeof type === 'string' && /^text\/html\b/i.test(type);

/**
 * Sends the baseline headers on every reply and a Content-Security-Policy on every HTML reply, however it was
 * made (a route, a static file, a fallback, an error page), so no page of the origin can be framed by another site.
 */
export function addSecurityHeaders(app: FastifyInstance, pagePolicy: string = HTML_BASELINE_POLICY): void {
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.headers(BASELINE_HEADERS);
    const type = reply.getHeader('content-type');
    if (type === 'application/json') reply.header('content-type', 'application/json; charset=utf-8');
    if (isHtml(type)) {
      const own = reply.getHeader('content-security-policy');
      reply.header('Content-Security-Policy', htmlPolicy(typeof own === 'string' ? own : undefined, pagePolicy));
    }
    done(null, payload);
  });
}
