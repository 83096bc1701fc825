// A whole answer's bytes, written once and sent many times, with its compressed forms (brotli or
// gzip from node:zlib) made the first time a client asks for each.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type Coding = 'br' | 'gzip';

/** Below this a body goes out as it is: the saving would not pay for the work. */
export const MIN_COMPRESSED = 1024;

// Quality 4 compresses a 19 MB list in a fifth of a second, to a third of what gzip makes.
export function compress(bytes: Buffer, coding: Coding): Buffer {
  return coding === 'br'
    ? brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } })
    : gzipSync(bytes);
}

/** A body written once and answered many times, each coding made the first time it is asked for. */
export class ReadyBody {
  readonly #coded = new Map<Coding, Buffer>();

  constructor(readonly bytes: Buffer) {}

  /** The bytes to send for this coding, with the coding they carry (null: as they are). */
  as(coding: Coding | null): { bytes: Buffer; coding: Coding | null } {
    if (coding === null || this.bytes.length < MIN_COMPRESSED) return { bytes: this.bytes, coding: null };
    let coded = this.#coded.get(coding);
    if (!coded) {
      coded = compress(this.bytes, coding);
      this.#coded.set(coding, coded);
    }
    return { bytes: coded, coding };
  }
}
