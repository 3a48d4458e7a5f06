import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** A strong validator of an answer's bytes. */
export function entityTag(body: string | Buffer): string {
  return `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
}

/**
 * Whether an If-None-Match header holds this tag: "*", or one of its comma-separated tags under the
 * weak comparison that the header uses (a W/ prefix on either side does not matter).
 */
export function noneMatchHolds(header: string | undefined, tag: string): boolean {
  if (header === undefined) return false;
  const bare = (t: string) => t.trim().replace(/^W\//, '');
  return header.split(',').some((candidate) => candidate.trim() === '*' || bare(candidate) === bare(tag));
}

/**
 * The GET answers' hook: each successful answer carries its ETag, and one the client already holds
 * (its If-None-Match names the tag) goes back as 304 without a body. Everything else is untouched.
 * The tag is of the JSON before compression; a route that sends bytes it compressed itself sets the
 * tag of their JSON first (a chat thread, whose tag is kept with it), and it is not hashed again.
 */
export async function answerWithEntityTag(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): Promise<unknown> {
  if (request.method !== 'GET' || reply.statusCode !== 200) return payload;
  const set = reply.getHeader('etag');
  if (typeof set !== 'string' && typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
  const tag = typeof set === 'string' ? set : entityTag(payload as string | Buffer);
  reply.header('etag', tag);
  const header = request.headers['if-none-match'];
  if (!noneMatchHolds(Array.isArray(header) ? header.join(',') : header, tag)) return payload;
  reply.code(304);
  reply.removeHeader('content-type');
  reply.removeHeader('content-length');
  return '';
}
