import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { constants } from 'node:zlib';

/** Below this a reply fits in a packet or two and compressing it saves next to nothing. */
export const COMPRESS_THRESHOLD_BYTES = 1024;

/**
 * Replies of the API compressed for clients that accept it: brotli at a fast level (a 60 KB
 * orders list in about 0.1 ms) where the client offers it, else gzip, which is all that
 * Android's HTTP client asks for. Event streams write to the socket themselves and are never
 * held back by this; pictures are served outside the API and keep their own encoding.
 * Request bodies are never inflated: a small compressed body could unpack to any size.
 */
export async function compressedReplies(api: FastifyInstance): Promise<void> {
  await api.register(compress, {
    global: true,
    globalDecompression: false,
    threshold: COMPRESS_THRESHOLD_BYTES,
    encodings: ['br', 'gzip'],
    brotliOptions: {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 4,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    },
    zlibOptions: { level: 5 },
  });
}
