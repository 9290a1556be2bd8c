import type { FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import { badRequest } from './errors.ts';

export interface CorsRules {
  /** Exact origins allowed to call; any other origin gets no CORS header, and none is ever reflected. */
  origins: readonly string[];
  methods: readonly string[];
  allowedHeaders: readonly string[];
}

/** The headers and methods the app sends to the app origin's APIs (see web/src/services/request.ts). */
export const APP_API_CORS = {
  methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
  allowedHeaders: ['Authorization', 'Content-Type', 'x-anon-id', 'x-identity-token'],
} as const;

/**
 * Cross-origin calls for the routes of this plugin scope. A preflight that names no origin or no method is
 * refused with the service's usual Chinese 400 before the CORS plugin would answer it in English.
 */
export async function registerCors(app: FastifyInstance, rules: CorsRules): Promise<void> {
  app.addHook('onRequest', async (request) => {
    if (request.method !== 'OPTIONS') return;
    if (!request.headers.origin || !request.headers['access-control-request-method']) throw badRequest('跨域预检请求缺少来源或方法');
  });
  await app.register(cors, {
    origin: [...rules.origins],
    methods: [...rules.methods],
    allowedHeaders: [...rules.allowedHeaders],
    maxAge: 600,
  });
}
