// `npm start` sends the policy of the settings it was started with: the photo
// service's hosts with photos on, none of them with VITE_PHOTO_BASE_URL empty.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPreview } from './startPreview.ts';

let outDir = '';

beforeAll(() => {
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nimbara3d-headers-'));
  fs.writeFileSync(path.join(outDir, 'index.html'), '<!doctype html><title>Nimbara 3D</title>\n');
});

afterAll(() => {
  delete process.env.VITE_PHOTO_BASE_URL;
  fs.rmSync(outDir, { recursive: true, force: true });
});

/** The policy `npm start` serves the page with, started with this photo setting (undefined: unset). */
async function servedPolicy(photoBase: string | undefined): Promise<Record<string, string>> {
  if (photoBase === undefined) delete process.env.VITE_PHOTO_BASE_URL;
  else process.env.VITE_PHOTO_BASE_URL = photoBase;
  const { server, port } = await startPreview(outDir);
  try {
    const csp = (await fetch(`http://127.0.0.1:${port}/`)).headers.get('content-security-policy') ?? '';
    return Object.fromEntries(csp.split('; ').map((d) => [d.split(' ')[0], d]));
  } finally {
    await server.close();
  }
}

describe('npm start and the photo setting', () => {
  it.each([
    ['unset', undefined, "connect-src 'self' https://api.planespotters.net", "img-src 'self' https://tile.openstreetmap.org https://t.plnspttrs.net data:"],
    ['empty: photos off', '', "connect-src 'self'", "img-src 'self' https://tile.openstreetmap.org data:"],
    [
      'another service',
      'https://photos.example.org/api/',
      "connect-src 'self' https://photos.example.org",
      "img-src 'self' https://tile.openstreetmap.org https://photos.example.org data:",
    ],
  ])('%s', async (_name, value, connect, img) => {
    const d = await servedPolicy(value);
    expect([d['connect-src'], d['img-src']]).toEqual([connect, img]);
  }, 30_000);
});
