#!/usr/bin/env node
/**
 * Refuses import cycles between the project's TypeScript modules. Every static and dynamic import or re-export with
 * a relative address counts, type-only ones too: modules that name each other cannot be understood, tested or
 * moved apart, whatever is taken. Prints each cycle with the imports that close it and exits 1 when there is one.
 *
 * Usage: node scripts/check-cycles.mjs [ROOT] — ROOT defaults to the current folder.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const folders = ['src', 'server', 'siminet', 'e2e', 'bench'];
const skipped = new Set(['node_modules', 'media', 'dist', 'dist-server']);
const sourceFile = /\.(ts|tsx|mts)$/;

function listFiles(dir, out) {
  let names;
  try {
    names = readdirSync(dir);
  } catch {
    return out;
  }
  for (const name of names) {
    if (skipped.has(name)) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) listFiles(path, out);
    else if (sourceFile.test(name) && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

/** The relative module addresses a source text imports or re-exports. */
export function importedAddresses(text) {
  // Comments go first so an example in prose is not read as an import.
  const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`\\])\/\/[^\n]*/g, '$1');
  const found = [];
  const patterns = [
    /\b(?:import|export)\s[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]/g,
    /\bimport\s*['"]([^'"]+)['"]/g,
    /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g,
  ];
  for (const pattern of patterns)
    for (const m of code.matchAll(pattern)) if (m[1].startsWith('.')) found.push(m[1]);
  return found;
}

function resolveAddress(from, address, known) {
  const base = resolve(dirname(from), address);
  const stem = base.replace(/\.(m?js|jsx)$/, '');
  const candidates = [
    base,
    `${stem}.ts`,
    `${stem}.tsx`,
    `${stem}.mts`,
    join(base, 'index.ts'),
    join(base, 'index.tsx'),
  ];
  return candidates.find((c) => known.has(c));
}

/**
 * The cycles of an import graph given as file → imported files: each strongly connected group of two or more files
 * (or a file importing itself), its files in a stable order.
 */
export function findCycles(graph) {
  let counter = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const groups = [];
  // Iterative Tarjan: the source tree is deep enough that recursion is not worth the risk.
  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    const work = [[start, 0]];
    index.set(start, counter);
    low.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const [node, next] = frame;
      const targets = graph.get(node) ?? [];
      if (next < targets.length) {
        frame[1]++;
        const target = targets[next];
        if (!graph.has(target)) continue;
        if (!index.has(target)) {
          index.set(target, counter);
          low.set(target, counter++);
          stack.push(target);
          onStack.add(target);
          work.push([target, 0]);
        } else if (onStack.has(target)) {
          low.set(node, Math.min(low.get(node), index.get(target)));
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1][0];
        low.set(parent, Math.min(low.get(parent), low.get(node)));
      }
      if (low.get(node) === index.get(node)) {
        const group = [];
        let member;
        do {
          member = stack.pop();
          onStack.delete(member);
          group.push(member);
        } while (member !== node);
        if (group.length > 1 || (graph.get(node) ?? []).includes(node)) groups.push(group.sort());
      }
    }
  }
  return groups.sort((a, b) => (a[0] < b[0] ? -1 : 1));
}

/** The import graph of the project under `root`: absolute file → the project files it imports. */
export function importGraph(root) {
  const files = folders.flatMap((folder) => listFiles(join(root, folder), []));
  const known = new Set(files);
  const graph = new Map();
  for (const file of files) {
    const targets = importedAddresses(readFileSync(file, 'utf8'))
      .map((address) => resolveAddress(file, address, known))
      .filter((target) => target !== undefined);
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

function main() {
  const root = resolve(process.argv[2] ?? '.');
  const graph = importGraph(root);
  const cycles = findCycles(graph);
  if (cycles.length === 0) return;
  const name = (file) => relative(root, file);
  for (const group of cycles) {
    const members = new Set(group);
    console.error(`import cycle among ${group.length} files:`);
    for (const file of group) {
      for (const target of graph.get(file) ?? []) {
        if (members.has(target)) console.error(`  ${name(file)} -> ${name(target)}`);
      }
    }
  }
  console.error(
    `${cycles.length} import cycle(s): break each by moving what both sides need into a lower module.`,
  );
  process.exitCode = 1;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) main();
