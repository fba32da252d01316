import ZStream from 'pako/lib/zlib/zstream.js';
import { inflate, inflateEnd, inflateInit2 } from 'pako/lib/zlib/inflate.js';

/** zlib's window bits for a raw deflate stream, and for one gzip member (whose trailer it checks). */
const WINDOW_BITS = { raw: -15, gzip: 15 + 16 } as const;
const Z_NO_FLUSH = 0;
const Z_OK = 0;
const Z_STREAM_END = 1;
const Z_BUF_ERROR = -5;

/**
 * Inflates one raw deflate stream (or one gzip member, checked against its trailer's CRC-32 and
 * size) into buffers the caller owns: each call writes at most the room it is given, and nothing is
 * allocated per call, so a large archive leaves no pile of output buffers for the collector, and a
 * stream that inflates beyond what it declares is caught within one buffer.
 */
export class Inflater {
  private readonly stream = new ZStream();
  private ended = false;

  constructor(format: keyof typeof WINDOW_BITS = 'raw') {
    if (inflateInit2(this.stream, WINDOW_BITS[format]) !== Z_OK) throw new Error(this.stream.msg || 'the inflater did not start');
  }

  /** Hands over the next compressed bytes; they must stay as they are until `inputLeft` is 0. */
  input(bytes: Uint8Array): void {
    this.stream.input = bytes;
    this.stream.next_in = 0;
    this.stream.avail_in = bytes.length;
  }

  get inputLeft(): number {
    return this.stream.avail_in;
  }

  /** Whether the stream's last block has been inflated (for a gzip member: and its trailer checked). */
  get done(): boolean {
    return this.ended;
  }

  /** Inflates into `into` as far as the input and the room go; gives how many bytes it wrote. Throws on a corrupt stream. */
  inflateInto(into: Uint8Array): number {
    if (this.ended || into.length === 0) return 0;
    const { stream } = this;
    stream.output = into;
    stream.next_out = 0;
    stream.avail_out = into.length;
    const status = inflate(stream, Z_NO_FLUSH);
    const written = stream.next_out;
    stream.output = null;
    if (status === Z_STREAM_END) {
      this.ended = true;
      inflateEnd(stream);
    } else if (status !== Z_OK && status !== Z_BUF_ERROR) {
      throw new Error(stream.msg || `inflation failed (${status})`);
    }
    return written;
  }
}
