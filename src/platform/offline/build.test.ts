// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildIdOf, precacheList } from './build';

let dir = '';
// `force` keeps the removal from failing when the folder is already gone, as after a test that
// never calls `folder`.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function folder(files: Record<string, string>): string {
  dir = mkdtempSync(join(tmpdir(), 'reelvane-build-'));
  for (const [path, text] of Object.entries(files)) {
    // Joining '..' gives the file's parent: `assets` for 'assets/index-a.js', the folder itself
    // for 'index.html'. `recursive` accepts one that exists.
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

describe('precacheList', () => {
  it('lists every built file with a content revision, but not the worker, maps or live files', () => {
    const out = folder({
      'index.html': '<html>',
      'assets/index-a.js': 'a',
      'assets/Screen-b.js': 'b',
      'assets/index-a.js.map': '{}',
      'icon-192.png': 'png',
      'sw.js': 'worker',
      'shell-config.js': 'window.__SHELL_CONFIG__ = {}',
      'source-manifest.json': '{}',
    });
    const list = precacheList(out);
    // The order is part of the check: capital S sorts before small i by character code, so
    // Screen-b.js precedes index-a.js.
    expect(list.map((e) => e.path)).toEqual([
      'assets/Screen-b.js',
      'assets/index-a.js',
      'icon-192.png',
      'index.html',
    ]);
    // Four files with different contents must give four different revisions.
    expect(new Set(list.map((e) => e.revision)).size).toBe(4);
  });

  it('gives a new build id when any file changes, and the same id for the same files', () => {
    const a = [{ path: 'index.html', revision: '1' }];
    // Two separate but equal lists, so the id has to come from their contents.
    expect(buildIdOf(a)).toBe(buildIdOf([{ path: 'index.html', revision: '1' }]));
    expect(buildIdOf(a)).not.toBe(buildIdOf([{ path: 'index.html', revision: '2' }]));
  });
});
