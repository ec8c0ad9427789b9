// The app is served from the content service's origin, so the two extra listeners are other
// origins: they answer the allowed origins (and only those) with CORS headers.
import type { FastifyInstance } from 'fastify';
import cors from '@fastify/cors';

export async function allowOrigins(app: FastifyInstance, origins: readonly string[]): Promise<void> {
  const allowed = new Set(origins);
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && allowed.has(origin)),
    methods: ['POST', 'GET', 'OPTIONS'],
    allowedHeaders: ['Content-Type'],
    maxAge: 600,
  });
}
