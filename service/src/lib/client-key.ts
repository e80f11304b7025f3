import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

/** Who a request comes from, as stored with what it wrote: a digest of its address, not the address. */
export function clientKey(request: FastifyRequest): string {
  return createHash('sha256').update(request.ip).digest('base64url').slice(0, 22);
}
