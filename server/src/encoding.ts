import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyRequest } from 'fastify';
import { constants, brotliCompress, gzip } from 'node:zlib';
import { promisify } from 'node:util';

/** The encodings answers go in, the preferred first. */
export const ENCODINGS = ['br', 'gzip'] as const;
export type Encoding = (typeof ENCODINGS)[number];

/** Compressed when the client accepts it: text, JSON, scripts, fonts and the icon. */
export const COMPRESSIBLE =
  /^text\/(?!event-stream)|[+/]json(;|$)|[+/]xml(;|$)|javascript|^font\/|^image\/(x-icon|vnd\.microsoft\.icon)/;

/** Answers smaller than this go uncompressed. */
export const COMPRESS_THRESHOLD = 1024;

/** Brotli's quality 4, as the compression of every other answer: 11 costs far more for little gain. */
export const BROTLI_OPTIONS = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };

/**
 * The encoding an answer goes in for this request, chosen as the compression of every other answer
 * chooses it (`*` and `x-gzip` stand for gzip); undefined for an uncompressed answer.
 */
export function acceptedEncoding(request: FastifyRequest): Encoding | undefined {
  const header = request.headers['accept-encoding'];
  if (header === undefined || request.headers['x-no-compression'] !== undefined) return undefined;
  const chosen = negotiate(header.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), [...ENCODINGS]);
  return ENCODINGS.find((encoding) => encoding === chosen);
}

const compressors: Record<Encoding, (body: Buffer) => Promise<Buffer>> = {
  br: (body) => promisify(brotliCompress)(body, BROTLI_OPTIONS),
  gzip: (body) => promisify(gzip)(body),
};

/** The body in that encoding, compressed on the thread pool. */
export function compress(body: Buffer, encoding: Encoding): Promise<Buffer> {
  return compressors[encoding](body);
}
