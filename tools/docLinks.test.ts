// The README and the pages under docs/ point into the tree: links, images, the
// sections of another page, and file paths written as code. Files move; this
// keeps every such pointer landing on something that is there.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** The pages a reader follows: README.md and every page under docs/. */
const PAGES = ['README.md', ...readdirSync(path.join(ROOT, 'docs')).filter((f) => f.endsWith('.md')).map((f) => `docs/${f}`)];

/** Markdown outside fenced blocks, so shell lines are not read as links. */
function prose(text: string): string {
  return text.replace(/^```[\s\S]*?^```/gm, '');
}

/** The targets of `[text](target)` and `![alt](target)`. */
export function linkTargets(text: string): string[] {
  return [...prose(text).matchAll(/!?\[[^\]]*\]\(([^)\s]+)\)/g)].map((m) => m[1]);
}

/** Paths into the tree written as code: `src/flight/feed.ts`, `tools/bench/`. */
export function codePaths(text: string): string[] {
  return [...prose(text).matchAll(/`((?:src|server|deploy|tools|testing|e2e|public|docs|\.ci)\/[^`\s]*)`/g)]
    .map((m) => m[1])
    .filter((p) => !/[{}*…]/.test(p));
}

/** The anchor a heading gets on the code host: lower case, punctuation dropped, spaces to hyphens. */
export function slug(heading: string): string {
  return heading
    .trim()
    .toLowerCase()
    .replace(/[^\p{L}\p{M}\p{N}\s_-]/gu, '')
    .replace(/\s/g, '-');
}

/** Every anchor of a page; a heading that repeats gets -1, -2, … */
export function anchors(text: string): Set<string> {
  const seen = new Map<string, number>();
  const out = new Set<string>();
  for (const m of prose(text).matchAll(/^#{1,6}\s+(.+?)\s*#*\s*$/gm)) {
    const base = slug(m[1]);
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    out.add(n === 0 ? base : `${base}-${n}`);
  }
  return out;
}

const external = (target: string) => /^[a-z][a-z0-9+.-]*:/i.test(target);

describe('how the pages are read', () => {
  it.each([
    ['The feed: terms and faults', 'the-feed-terms-and-faults'],
    ["The feed's terms", 'the-feeds-terms'],
    ['npm run bench:search', 'npm-run-benchsearch'],
    ['The take-over, task by task', 'the-take-over-task-by-task'],
    ['`Nimbara-Served-At` and the age', 'nimbara-served-at-and-the-age'],
  ])('the heading %j is reached at #%s', (heading, anchor) => {
    expect(slug(heading)).toBe(anchor);
  });

  it('numbers repeated headings and skips fenced blocks', () => {
    const page = '# A\n## Run\n```sh\n# not a heading [x](nowhere.md) `src/nowhere.ts`\n```\n## Run\n[y](here.md) `src/here.ts` `src/{a}.ts`\n';
    expect([...anchors(page)]).toEqual(['a', 'run', 'run-1']);
    expect(linkTargets(page)).toEqual(['here.md']);
    expect(codePaths(page)).toEqual(['src/here.ts']);
  });
});

describe.each(PAGES)('%s', (page) => {
  const text = readFileSync(path.join(ROOT, page), 'utf8');
  const dir = path.dirname(path.join(ROOT, page));

  it('links and images land on files, and anchors on headings, that exist', () => {
    const broken: string[] = [];
    for (const target of linkTargets(text).filter((t) => !external(t))) {
      const [file, anchor] = target.split('#');
      const full = file === '' ? path.join(ROOT, page) : path.resolve(dir, decodeURIComponent(file));
      if (!existsSync(full)) broken.push(`${target}: no such file`);
      else if (anchor !== undefined && full.endsWith('.md') && !anchors(readFileSync(full, 'utf8')).has(anchor)) {
        broken.push(`${target}: no such heading`);
      }
    }
    expect(broken).toEqual([]);
  });

  it('paths into the tree name files and folders that exist', () => {
    expect(codePaths(text).filter((p) => !existsSync(path.join(ROOT, p)))).toEqual([]);
  });
});
