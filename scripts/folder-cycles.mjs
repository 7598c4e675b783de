#!/usr/bin/env node
// Fails when parts of src/ import each other in a circle (a -> b -> a), so every dependency
// between them goes one way. A folder with all its subfolders is one room: among the subfolders of
// one parent, an import from anywhere inside one into anywhere inside another ties the two. The
// files of a folder compose what its subfolders hold, so imports between them do not count, except
// at the root, where each root file is a room of its own beside the top folders.
// Tests and src/test/ are left out: they may reach anywhere.
// Usage: node scripts/folder-cycles.mjs [root folder, default src]
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const CODE = /\.(ts|tsx|js|mjs)$/;
const TEST = /\.test\.(ts|tsx|js|mjs)$/;
const TRIES = ['', '.ts', '.tsx', '.js', '.mjs', '/index.ts', '/index.tsx', '/index.js'];

function codeFiles(dir) {
  const files = [];
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) files.push(...codeFiles(path));
    else if (CODE.test(name) && !TEST.test(name) && !name.endsWith('.d.ts')) files.push(path);
  }
  return files;
}

function resolveImport(fromFile, specifier) {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(fromFile), specifier);
  for (const suffix of TRIES) {
    const path = base + suffix;
    if (existsSync(path) && statSync(path).isFile() && CODE.test(path)) return path;
  }
  return null;
}

/** The folder of a file, relative to the root with forward slashes ('.' for the root itself). */
function folderOf(root, file) {
  const rel = relative(root, dirname(file)).split(sep).join('/');
  return rel === '' ? '.' : rel;
}

/** The room of `file` (in `folder`) among the subfolders of `parent`: the child it lies in, a root file, or null. */
function roomOf(folder, file, parent) {
  if (folder === parent) return parent === '.' ? file : null;
  const prefix = parent === '.' ? '' : `${parent}/`;
  if (!folder.startsWith(prefix)) return null;
  return prefix + folder.slice(prefix.length).split('/')[0];
}

const name = (root, file) => relative(root, file).split(sep).join('/');

/** Every folder that holds code and each folder above it, the root ('.') included. */
function foldersWithParents(folders) {
  const all = new Set(['.']);
  for (const folder of folders) {
    const parts = folder === '.' ? [] : folder.split('/');
    for (let i = 1; i <= parts.length; i++) all.add(parts.slice(0, i).join('/'));
  }
  return [...all].sort();
}

/**
 * The import graph of each folder's rooms (its subfolders, each with everything under it; at the
 * root also the root files), keyed by that folder. Type-only imports count: they tie the design too.
 */
export function folderGraph(root, { skip = ['test'] } = {}) {
  const imports = [];
  for (const file of codeFiles(root)) {
    const from = folderOf(root, file);
    if (skip.some((s) => from === s || from.startsWith(`${s}/`))) continue;
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    for (const { fileName } of importedFiles) {
      const target = resolveImport(file, fileName);
      if (target)
        imports.push({
          from,
          to: folderOf(root, target),
          fromFile: name(root, file),
          toFile: name(root, target),
          why: `${name(root, file)} imports '${fileName}'`,
        });
    }
  }
  const levels = new Map();
  const evidence = new Map();
  for (const parent of foldersWithParents(imports.map((i) => i.from))) {
    const graph = new Map();
    for (const { from, to, fromFile, toFile, why } of imports) {
      const a = roomOf(from, fromFile, parent);
      const b = roomOf(to, toFile, parent);
      if (!a || !b || a === b) continue;
      if (!graph.has(a)) graph.set(a, new Set());
      graph.get(a).add(b);
      const key = `${a} -> ${b}`;
      if (!evidence.has(key)) evidence.set(key, why);
    }
    if (graph.size > 0) levels.set(parent, graph);
  }
  return { levels, evidence };
}

/** Every strongly connected group of two or more folders (Tarjan), each sorted, in a stable order. */
export function folderCycles(graph) {
  let index = 0;
  const indices = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const groups = [];
  const visit = (node) => {
    indices.set(node, index);
    low.set(node, index);
    index += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of [...(graph.get(node) ?? [])].sort()) {
      if (!indices.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node), low.get(next)));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node), indices.get(next)));
      }
    }
    if (low.get(node) === indices.get(node)) {
      const group = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      if (group.length > 1) groups.push(group.sort());
    }
  };
  for (const node of [...graph.keys()].sort()) if (!indices.has(node)) visit(node);
  return groups.sort((a, b) => a[0].localeCompare(b[0]));
}

/** One readable paragraph per cycle: the rooms and, for each edge inside it, one import that makes it. */
export function describeCycles(root, options) {
  const { levels, evidence } = folderGraph(root, options);
  return [...levels.values()].flatMap((graph) =>
    folderCycles(graph).map((group) => {
      const members = new Set(group);
      const edges = [];
      for (const from of group)
        for (const to of [...graph.get(from)].sort()) if (members.has(to)) edges.push(`  ${from} -> ${to}: ${evidence.get(`${from} -> ${to}`)}`);
      return [`Folders that import each other: ${group.join(', ')}`, ...edges].join('\n');
    }),
  );
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..', 'src'));
  const cycles = describeCycles(root);
  if (cycles.length > 0) {
    console.error(cycles.join('\n\n'));
    console.error(
      '\nEach dependency between folders must go one way: move the shared piece into the folder both may import (for a small control, src/ui/items/), or invert the dependency by passing it in.',
    );
    process.exit(1);
  }
  console.log(`No import cycles between the folders of ${relative(process.cwd(), root) || '.'}.`);
}
