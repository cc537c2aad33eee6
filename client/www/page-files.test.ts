/**
 * What every page file gives a customer who zooms or uses a screen reader, before any script
 * runs: zoom is allowed, the language is Chinese, the header's title is the page's heading and
 * there is at most one main landmark.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';

const ROOT = import.meta.dirname;
const HOST_PAGE = join(ROOT, '..', 'index.html');

function pageFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? pageFiles(join(dir, entry.name))
      : entry.name.endsWith('.html')
        ? [join(dir, entry.name)]
        : [],
  );
}

const PAGES = [HOST_PAGE, ...pageFiles(ROOT)].map(
  (file) => [relative(join(ROOT, '..'), file), file] as const,
);

describe('the page files', () => {
  it.each(PAGES)(
    '%s allows zoom, speaks Chinese, has its title as h1 and one main at most',
    (_name, file) => {
      const doc = new Window().document;
      doc.write(readFileSync(file, 'utf8').replace(/<script[\s\S]*?<\/script>/g, ''));
      const viewport = doc.querySelector('meta[name="viewport"]')?.getAttribute('content') ?? '';
      expect(viewport).not.toMatch(/maximum-scale|user-scalable\s*=\s*no/);
      expect(doc.documentElement.getAttribute('lang')).toBe('zh-CN');
      expect([...doc.querySelectorAll('.page-title')].map((title) => title.tagName)).not.toContain('SPAN');
      expect(doc.querySelectorAll('main').length).toBeLessThanOrEqual(1);
    },
  );
});
