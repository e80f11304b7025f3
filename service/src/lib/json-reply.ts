import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, gzip, gzipSync, constants as zlib } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Replies smaller than this go out as they are: compressing them saves less than it costs. */
const COMPRESS_THRESHOLD = 1024;

type Encoding = 'br' | 'gzip';

const GZIP_LEVEL = 6;
const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

function brotliOptions(length: number) {
  return {
    params: {
      [zlib.BROTLI_PARAM_QUALITY]: 6,
      [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
      [zlib.BROTLI_PARAM_SIZE_HINT]: length,
    },
  };
}

/**
 * A JSON reply written out once and kept with its compressed forms, so a kept reply is sent again
 * without serialising or compressing anything. Each compressed form is made the first time a client
 * asks for it. Use with `FigureCache` for replies built from data that changes once a day.
 */
export class JsonReply {
  readonly json: string;
  /** Bytes of the JSON text in UTF-8. */
  readonly length: number;
  private brotli: Buffer | null = null;
  private gzip: Buffer | null = null;

  private constructor(json: string) {
    this.json = json;
    this.length = Buffer.byteLength(json);
  }

  static of(body: unknown): JsonReply {
    return new JsonReply(JSON.stringify(body));
  }

  /**
   * A reply with both compressed forms made beforehand on the thread pool, so not even its first send
   * compresses on the event loop (for large replies prepared off the request path).
   */
  static async withEncodings(body: unknown): Promise<JsonReply> {
    const reply = JsonReply.of(body);
    if (reply.length < COMPRESS_THRESHOLD) return reply;
    const [brotli, gzipped] = await Promise.all([
      brotliAsync(reply.json, brotliOptions(reply.length)),
      gzipAsync(reply.json, { level: GZIP_LEVEL }),
    ]);
    reply.brotli = brotli;
    reply.gzip = gzipped;
    return reply;
  }

  /** About what the reply holds with both compressed forms made (they are well under half the text). */
  get byteSize(): number {
    return Math.ceil(this.length * 1.6);
  }

  encoded(encoding: Encoding): Buffer {
    if (encoding === 'br') {
      this.brotli ??= brotliCompressSync(this.json, brotliOptions(this.length));
      return this.brotli;
    }
    this.gzip ??= gzipSync(this.json, { level: GZIP_LEVEL });
    return this.gzip;
  }

  /** Sends the reply in the best encoding the request accepts (brotli, then gzip, else plain). */
  send(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    reply.header('content-type', 'application/json; charset=utf-8');
    reply.header('vary', 'accept-encoding');
    const encoding = this.length < COMPRESS_THRESHOLD ? null : acceptedEncoding(request);
    if (encoding === null) return reply.send(this.json);
    // The compression plugin leaves a reply alone once it names its encoding.
    reply.header('content-encoding', encoding);
    return reply.send(this.encoded(encoding));
  }
}

/** brotli or gzip when the Accept-Encoding header allows it (a q of 0 refuses), else null. */
function acceptedEncoding(request: FastifyRequest): Encoding | null {
  if (request.headers['x-no-compression'] !== undefined) return null;
  const header = request.headers['accept-encoding'];
  if (typeof header !== 'string' || header === '') return null;
  const quality = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = q === undefined ? 1 : Number(q.slice(2));
    quality.set(name.trim(), Number.isFinite(value) ? value : 0);
  }
  const allowed = (name: Encoding) => (quality.get(name) ?? quality.get('*') ?? 0) > 0;
  if (allowed('br')) return 'br';
  if (allowed('gzip')) return 'gzip';
  return null;
}
