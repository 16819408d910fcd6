/**
 * The build step that lets the browser fetch the app's main chunk while the page's small entry runs: the entry
 * loads that chunk with a dynamic import (so the first screen's catalogue call can leave before the app is parsed),
 * and without these links its download would only begin once the entry has run. Adds to the page a module preload
 * for the chunk of `src/app/start.tsx` and every chunk it imports, and its stylesheets. Runs in Node, from
 * vite.config.ts.
 */
import type { HtmlTagDescriptor, Plugin } from 'vite';

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  facadeModuleId?: string | null;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

function isChunk(item: unknown): item is ChunkLike {
  return typeof item === 'object' && item !== null && (item as { type?: unknown }).type === 'chunk';
}

/** The files to fetch ahead for the chunk whose module ends with `moduleEnd`: its scripts, then its styles. */
export function startFiles(
  bundle: Record<string, unknown>,
  moduleEnd: string,
): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter(isChunk);
  const start = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(moduleEnd));
  const scripts: string[] = [];
  const styles: string[] = [];
  const entries = new Set(chunks.filter((c) => (c as { isEntry?: boolean }).isEntry).map((c) => c.fileName));
  const visit = (chunk: ChunkLike | undefined) => {
    if (!chunk || scripts.includes(chunk.fileName) || entries.has(chunk.fileName)) return;
    scripts.push(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css);
    for (const name of chunk.imports) visit(chunks.find((c) => c.fileName === name));
  };
  visit(start);
  return { scripts, styles };
}

export function preloadStartChunk(moduleEnd = '/src/app/start.tsx'): Plugin {
  let base = './';
  return {
    name: 'reelvane-preload-start',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return;
        const { scripts, styles } = startFiles(ctx.bundle, moduleEnd);
        const tags: HtmlTagDescriptor[] = [
          ...scripts.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + file },
            injectTo: 'head' as const,
          })),
          ...styles.map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: base + file },
            injectTo: 'head' as const,
          })),
        ];
        return tags;
      },
    },
  };
}
