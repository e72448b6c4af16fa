// Writes a brotli (.br) and a gzip (.gz) copy beside each built text file, at
// the highest settings, once: the servers (server/precompressed.ts for `npm
// start`, gzip_static and brotli_static in deploy/nginx.conf) send the copy a
// browser accepts instead of compressing every answer again at a lower level.
import fs from 'node:fs/promises';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';

/** Text files worth a compressed copy; fonts and images are compressed already. */
export const PRECOMPRESSED = /\.(?:js|mjs|css|html|json|webmanifest|svg|txt|xml)$/;
/** Below this a compressed answer gains less than its headers cost. */
const MIN_BYTES = 1024;

/** The file's two copies, each kept only if it is smaller than the file. */
export function compressedCopies(body: Buffer): { br: Buffer | null; gz: Buffer | null } {
  if (body.length < MIN_BYTES) return { br: null, gz: null };
  const br = zlib.brotliCompressSync(body, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
  const gz = zlib.gzipSync(body, { level: zlib.constants.Z_BEST_COMPRESSION });
  return { br: br.length < body.length ? br : null, gz: gz.length < body.length ? gz : null };
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await fs.readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

/** Compresses the output once everything else (the service worker included) is written. */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'nimbara:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const files = (await filesUnder(outDir)).filter((f) => PRECOMPRESSED.test(f));
        await Promise.all(
          files.map(async (file) => {
            const { br, gz } = compressedCopies(await fs.readFile(file));
            if (br) await fs.writeFile(`${file}.br`, br);
            if (gz) await fs.writeFile(`${file}.gz`, gz);
          }),
        );
      },
    },
  };
}
