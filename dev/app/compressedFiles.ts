import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { contentType } from '../http/server.ts';

/** Kinds of file worth compressing; images, fonts and archives are compressed in their own format. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.wasm', '.svg', '.map', '.txt']);

type Encoding = 'br' | 'gzip';

const ENCODERS: Record<Encoding, (bytes: Buffer) => Promise<Buffer>> = {
  br: (bytes) =>
    promisify(brotliCompress)(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    }),
  gzip: (bytes) => promisify(gzip)(bytes, { level: constants.Z_BEST_COMPRESSION }),
};

/** The best encoding that an Accept-Encoding header allows, or null for the bytes as they are. */
export function acceptedEncoding(header: string | undefined): Encoding | null {
  const allowed = new Set(
    (header ?? '')
      .split(',')
      .map((part) => part.trim().split(';'))
      .filter(([, quality]) => !/^\s*q=0(\.0*)?\s*$/.test(quality ?? ''))
      .map(([name]) => name?.trim().toLowerCase()),
  );
  return allowed.has('br') ? 'br' : allowed.has('gzip') ? 'gzip' : null;
}

interface Encoded {
  etag: string;
  identity: Buffer;
  compressed: Map<Encoding, Promise<Buffer>>;
}

/**
 * Answers with a file's bytes, compressed in the best encoding the request accepts when its kind is
 * worth it. Each file is read and compressed once (at the highest setting, as a host that compresses
 * ahead does), and again only when it changes on disk.
 */
export class CompressedFiles {
  private readonly files = new Map<string, { version: string; encoded: Promise<Encoded> }>();

  /** Resolves to whether `file` was sent; false when there is no such file. */
  async send(req: IncomingMessage, res: ServerResponse, file: string | null, headers: Record<string, string>): Promise<boolean> {
    const info = file ? await stat(file).catch(() => null) : null;
    if (!file || !info?.isFile()) return false;
    const encoded = await this.encoded(file, `${info.size}-${info.mtimeMs}`);
    const common = { 'Content-Type': contentType(file), ETag: encoded.etag, Vary: 'Accept-Encoding', ...headers };
    if (req.headers['if-none-match'] === encoded.etag) {
      res.writeHead(304, common);
      res.end();
      return true;
    }
    const encoding = COMPRESSIBLE.has(extname(file).toLowerCase()) ? acceptedEncoding(req.headers['accept-encoding']) : null;
    const body = encoding ? await this.compressed(encoded, encoding) : encoded.identity;
    res.writeHead(200, { ...common, ...(encoding ? { 'Content-Encoding': encoding } : {}), 'Content-Length': String(body.length) });
    res.end(req.method === 'HEAD' ? undefined : body);
    return true;
  }

  private encoded(file: string, version: string): Promise<Encoded> {
    const known = this.files.get(file);
    if (known?.version === version) return known.encoded;
    const encoded = readFile(file).then((identity) => ({
      etag: `"${createHash('sha256').update(identity).digest('base64url').slice(0, 22)}"`,
      identity,
      compressed: new Map<Encoding, Promise<Buffer>>(),
    }));
    this.files.set(file, { version, encoded });
    encoded.catch(() => this.files.delete(file));
    return encoded;
  }

  private compressed(encoded: Encoded, encoding: Encoding): Promise<Buffer> {
    let bytes = encoded.compressed.get(encoding);
    if (!bytes) {
      bytes = ENCODERS[encoding](encoded.identity);
      encoded.compressed.set(encoding, bytes);
    }
    return bytes;
  }
}
