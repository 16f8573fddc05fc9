import fastifyCompress, { type FastifyCompressOptions } from '@fastify/compress';
import type { FastifyInstance, FastifyPluginCallback } from 'fastify';
import { constants } from 'node:zlib';

function isApiPath(url: string): boolean {
  return url.startsWith('/v1/') || url.startsWith('/dev/');
}

/** Answers smaller than this go as they are: the encoding's own bytes would eat the saving. */
export const COMPRESS_MIN_BYTES = 1024;

const OPTIONS: FastifyCompressOptions = {
  global: true,
  // Answers only: request bodies stay plain JSON under the body limit.
  globalDecompression: false,
  encodings: ['br', 'gzip'],
  threshold: COMPRESS_MIN_BYTES,
  // Most of quality 11's saving in a small part of its time, which a poll every ten seconds per teacher affords.
  brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } },
  zlibOptions: { level: 6 },
};

/**
 * API answers in brotli or gzip by the request's Accept-Encoding, in development and production alike: a
 * teacher's poll at a real dismissal is hundreds of kilobytes of JSON every ten seconds on mobile data. The push
 * stream writes to its socket directly and is not touched.
 *
 * The plugin attaches its hook to each route as the route is declared, and buildServer declares its routes
 * right after this call, before a queued registration would have loaded: so it is applied at once, on the root
 * (it is not encapsulated), which is what the queue would do with it.
 */
export function registerCompression(app: FastifyInstance): void {
  // Files are streamed without a known size, so the threshold could not spare the smallest; they come with their
  // own .br and .gz copies instead.
  app.addHook('onRoute', (route) => {
    if (!isApiPath(route.url)) route.compress = false;
  });
  (fastifyCompress as unknown as FastifyPluginCallback<FastifyCompressOptions>)(app, OPTIONS, (error) => {
    if (error) throw error;
  });
}
