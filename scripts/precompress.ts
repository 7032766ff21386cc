// Writes a brotli and a gzip copy beside each text file of the built site
// (name.br, name.gz), at the highest levels: done once at build time, the
// service hands them out as they are (@fastify/static's preCompressed)
// instead of compressing the map engine again for each first visitor.
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

/** What browsers get compressed; pictures and fonts are compressed already, pages get a nonce per answer. */
const TEXT = /\.(js|mjs|css|json|svg|webmanifest|txt|md)$/;
/** Below this a copy saves less than a packet. */
const MIN_BYTES = 1024;

export function precompress(dir: string): number {
  let n = 0;
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) {
      n += precompress(p);
      continue;
    }
    if (!TEXT.test(name)) continue;
    const data = readFileSync(p);
    if (data.length < MIN_BYTES) continue;
    writeFileSync(
      `${p}.br`,
      brotliCompressSync(data, {
        params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
      }),
    );
    writeFileSync(`${p}.gz`, gzipSync(data, { level: 9 }));
    n++;
  }
  return n;
}
