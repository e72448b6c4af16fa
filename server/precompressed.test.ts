// `vite preview` with this project's config, over a build folder holding text
// files with the copies the build writes beside them: the copy a browser
// accepts is sent as it is, with the same headers as the plain file.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressedCopies } from '../tools/build/precompress.ts';
import { acceptedCodings } from './precompressed.ts';
import { startPreview } from './startPreview.ts';

/**
 * Filled in by beforeAll and shared by the tests below; `get` reads the port at call time, so it
 * works only once the preview is running.
 */
let server: PreviewServer;
let port = 0;
let outDir = '';

/**
 * Long and repetitive, so that both codings shrink it to less than half.
 */
const script = Buffer.from(`export const names = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `name-${i}`))};\n`);
const page = Buffer.from(`<!doctype html><title>Nimbara 3D</title>${'<p>first screen</p>'.repeat(200)}\n`);
/**
 * 16 bytes, for which compressedCopies returns no copies at all.
 */
const small = Buffer.from('console.log(1);\n');

function write(rel: string, body: Buffer, copies = true) {
  const file = path.join(outDir, rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, body);
  // Without copies the file stands alone even when its text would compress well, which is how a
  // build folder lacking them is imitated.
  if (!copies) return;
  const { br, gz } = compressedCopies(body);
  if (br) fs.writeFileSync(`${file}.br`, br);
  if (gz) fs.writeFileSync(`${file}.gz`, gz);
}

interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A request with exactly the headers given (no decoding on the way in). */
function get(pathname: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Raw> {
  return new Promise((resolve, reject) => {
    // Unlike fetch, http.request adds no Accept-Encoding of its own and leaves the body packed, so
    // lengths and codings can be checked as sent.
    const req = http.request({ host: '127.0.0.1', port, path: pathname, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Goes by the header of the response and not by what was asked for, so a wrong Content-Encoding
 * makes the unpacking or the comparison fail.
 */
function decoded(a: Raw): Buffer {
  if (a.headers['content-encoding'] === 'br') return zlib.brotliDecompressSync(a.body);
  if (a.headers['content-encoding'] === 'gzip') return zlib.gunzipSync(a.body);
  return a.body;
}

beforeAll(async () => {
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nimbara3d-precompressed-'));
  write('index.html', page);
  write('assets/names-abc123.js', script);
  write('assets/small-abc123.js', small);
  // The same text as the script above, but with no copy on disk for the middleware to find.
  write('assets/plain-abc123.js', script, false);
  ({ server, port } = await startPreview(outDir));
}, 30_000);

afterAll(async () => {
  // The `?.` lets the folder be removed even when the preview failed to start.
  await server?.close();
  fs.rmSync(outDir, { recursive: true, force: true });
});

describe('compressed copies', () => {
  it('are written only where they pay, and decode to the file', () => {
    expect(compressedCopies(small)).toEqual({ br: null, gz: null });
    const { br, gz } = compressedCopies(script);
    // The middleware tries brotli first whatever the q values say; that order rests on this being
    // the smaller copy.
    expect(br!.length).toBeLessThan(gz!.length);
    expect(gz!.length).toBeLessThan(script.length / 2);
    expect(zlib.brotliDecompressSync(br!)).toEqual(script);
    expect(zlib.gunzipSync(gz!)).toEqual(script);
  });

  it.each([
    ['gzip, deflate, br, zstd', ['gzip', 'deflate', 'br', 'zstd']],
    ['br;q=0, gzip', ['gzip']],
    ['gzip;q=0.5, br;q=1.0', ['gzip', 'br']],
    ['GZIP ; q=0.000', []],
    ['', []],
  ])('Accept-Encoding %j allows %j', (header, codings) => {
    // Both sides are sorted because the result is a set with no ranking: q=0.5 and q=1.0 count
    // alike, and 0.000 is read as a number and refuses like 0.
    expect([...acceptedCodings(header)].sort()).toEqual([...codings].sort());
  });
});

describe('npm start sends the copy the browser accepts', () => {
  it.each([
    ['/assets/names-abc123.js', 'gzip, deflate, br', 'br', script, 'text/javascript'],
    ['/assets/names-abc123.js', 'gzip, deflate', 'gzip', script, 'text/javascript'],
    ['/assets/names-abc123.js', 'br;q=0, gzip', 'gzip', script, 'text/javascript'],
    ['/', 'gzip, br', 'br', page, 'text/html;charset=utf-8'],
    ['/index.html?__WB_REVISION__=1', 'gzip', 'gzip', page, 'text/html;charset=utf-8'],
  ])('%s with %j: %s', async (pathname, accept, coding, body, type) => {
    // "/" is looked up as index.html, and the query is dropped before the file is sought, so both
    // page addresses reach the same copy.
    const a = await get(pathname, { 'Accept-Encoding': accept });
    expect(a.status).toBe(200);
    expect(a.headers['content-encoding']).toBe(coding);
    expect(a.headers['content-type']).toBe(type);
    // Caches need this to keep the brotli, gzip and plain answers apart.
    expect(a.headers.vary).toMatch(/Accept-Encoding/i);
    // The length must be that of the copy; the plain file's size would leave the browser waiting
    // for bytes that do not come.
    expect(Number(a.headers['content-length'])).toBe(a.body.length);
    expect(decoded(a)).toEqual(body);
  });

  it('with the same security headers as the plain file', async () => {
    const plain = await get('/assets/names-abc123.js');
    const copy = await get('/assets/names-abc123.js', { 'Accept-Encoding': 'br' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Without this check the loop below would also pass if neither answer carried a policy.
    expect(plain.headers['content-security-policy']).toBeTruthy();
    for (const name of ['content-security-policy', 'x-content-type-options', 'referrer-policy', 'permissions-policy']) {
      expect(copy.headers[name], name).toBe(plain.headers[name]);
    }
  });

  it('answers a repeat with 304, and a HEAD with headers only', async () => {
    const first = await get('/assets/names-abc123.js', { 'Accept-Encoding': 'br' });
    // The tag is built from coding, size and modification time, and the middleware compares it as
    // a whole string, so it must be sent back unchanged.
    const again = await get('/assets/names-abc123.js', { 'Accept-Encoding': 'br', 'If-None-Match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // The gzip copy is another representation, with a tag of its own.
    const other = await get('/assets/names-abc123.js', { 'Accept-Encoding': 'gzip', 'If-None-Match': String(first.headers.etag) });
    // The tag begins with "br" for one copy and "gzip" for the other, so the brotli tag does not
    // match and the body is sent in full.
    expect(other.status).toBe(200);
    const head = await get('/assets/names-abc123.js', { 'Accept-Encoding': 'br' }, 'HEAD');
    expect(head.status).toBe(200);
    // A HEAD announces the size of the brotli copy although no body follows.
    expect(head.headers['content-length']).toBe(first.headers['content-length']);
    expect(head.body.length).toBe(0);
  });

  it.each([
    ['a file without copies', '/assets/plain-abc123.js', script],
    ['a file too small for copies', '/assets/small-abc123.js', small],
  ])('leaves %s to the static server', async (_, pathname, body) => {
    const a = await get(pathname, { 'Accept-Encoding': 'br, gzip' });
    expect(a.status).toBe(200);
    expect(a.headers['content-type']).toMatch(/javascript/);
    // The static server may compress on the fly, so the coding is left open and the text is
    // compared after unpacking.
    expect(decoded(a)).toEqual(body);
  });

  it('never serves a copy from outside the build', async () => {
    // Beside the build folder: assets/../.. from its root.
    const beside = path.join(path.dirname(outDir), 'nimbara3d-outside.js');
    // A real brotli file, so that a path wrongly accepted would find something to send.
    fs.writeFileSync(`${beside}.br`, zlib.brotliCompressSync(script));
    // A URL parser resolves plain "..", but leaves "..%2F" alone. It turns into "../" only on
    // decoding, after which the joined path lies beside the root and fails the prefix check.
    const outside = await get('/assets/..%2F..%2Fnimbara3d-outside.js', { 'Accept-Encoding': 'br' });
    // Removed before the checks, so a failing one does not leave it in the temp folder.
    fs.rmSync(`${beside}.br`);
    expect(outside.headers['content-encoding']).toBeUndefined();
    // Catches the copy being sent without its Content-Encoding header.
    expect(outside.body.length).not.toBe(zlib.brotliCompressSync(script).length);
  });
});
