// The content service's HTTP app: the built phone app at "/", form posts under "/api/app/".
import fs from 'node:fs';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import type { ServerConfig } from './config.js';
import { fail } from './envelope.js';

export interface AppOptions {
  config: ServerConfig;
  logger?: boolean;
}

export async function buildApp({ config, logger = false }: AppOptions): Promise<FastifyInstance> {
  // The app posts "/user/", "/tousu/" and "/file/" right after the base's slash: fold "//".
  const app = Fastify({ logger, bodyLimit: config.bodyLimit, routerOptions: { ignoreDuplicateSlashes: true } });
  await app.register(formbody);

  // Errors under the API answer the envelope; details of a 5xx stay in the log.
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const code = err.statusCode ?? 500;
    if (code >= 500) req.log.error(err);
    if (req.url.startsWith('/api/')) {
      const msg = code === 413 ? '请求内容过大' : code >= 500 ? '服务器内部错误' : '请求格式不正确';
      return reply.status(200).send(fail(msg));
    }
    return reply.status(code).send({ error: code >= 500 ? 'Internal Server Error' : err.message });
  });

  app.get('/healthz', async () => ({ status: 'ok' }));

  if (fs.existsSync(config.appDir)) {
    // Looked up per request, so a rebuild of the app while the service runs is served as it is.
    await app.register(fastifyStatic, { root: config.appDir, prefix: '/', wildcard: true });
  }
  return app;
}
