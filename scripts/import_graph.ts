// The app's import graph, read from its sources: which file imports which, by relative path (a
// file's platform variants, `x.web.ts` and `x.native.ts`, count as the one module `x`). Used by
// `npm run lint` to refuse a loop of files, and a loop of folders among the screen families: a
// family may use another through a named shared file, never one that leads back to it.

import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const SOURCE = /\.(ts|tsx)$/;
const SKIPPED = /\.test\.tsx?$/;
const IMPORT =
  /(?:import|export)\s[^'";]*?from\s+['"](\.[^'"]+)['"]|require\(\s*['"](\.[^'"]+)['"]\s*\)|import\(\s*['"](\.[^'"]+)['"]\s*\)/g;
const VARIANT = /\.(web|native|android|ios)(?=\.(ts|tsx)$)/;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sources(path);
    return SOURCE.test(entry.name) && !SKIPPED.test(entry.name) ? [path] : [];
  });
}

/** A source file's module: its path without the extension and the platform variant. */
function moduleOf(path: string): string {
  return path.replace(VARIANT, '').replace(SOURCE, '');
}

function resolveImport(from: string, spec: string, modules: Set<string>): string | null {
  const base = resolve(dirname(from), spec).replace(/\.(ts|tsx|js)$/, '');
  for (const candidate of [base, join(base, 'index')]) {
    if (modules.has(candidate)) return candidate;
  }
  return null;
}

export interface ImportGraph {
  /** Module (absolute path without extension) to the modules it imports. */
  edges: Map<string, Set<string>>;
  root: string;
}

export function importGraph(root: string): ImportGraph {
  const files = sources(join(root, 'src'));
  const modules = new Set(files.map(moduleOf));
  const edges = new Map<string, Set<string>>();
  for (const file of files) {
    const from = moduleOf(file);
    const targets = edges.get(from) ?? new Set<string>();
    edges.set(from, targets);
    for (const match of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      const target = resolveImport(file, match[1] ?? match[2] ?? match[3], modules);
      if (target !== null && target !== from) targets.add(target);
    }
  }
  return { edges, root };
}

/** The strongly connected parts of more than one node: each a loop. */
export function loops(edges: Map<string, Set<string>>): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (node: string) => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of edges.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, index.get(next)!));
      }
    }
    if (low.get(node) === index.get(node)) {
      const part: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        part.push(member);
      } while (member !== node);
      if (part.length > 1) found.push(part.sort());
    }
  };
  for (const node of edges.keys()) if (!index.has(node)) visit(node);
  return found;
}

/** The folder a module belongs to for the folder graph: a screen family, or a top-level layer. */
export function folderOf(root: string, module: string): string {
  const parts = relative(join(root, 'src'), module).split('/');
  if (parts[0] === 'screens' && parts.length > 2) return `screens/${parts[1]}`;
  return parts.length > 1 ? parts[0] : parts[0].replace(/\.[^.]*$/, '');
}

export function folderEdges(graph: ImportGraph): Map<string, Set<string>> {
  const folders = new Map<string, Set<string>>();
  for (const [from, targets] of graph.edges) {
    const a = folderOf(graph.root, from);
    const out = folders.get(a) ?? new Set<string>();
    folders.set(a, out);
    for (const target of targets) {
      const b = folderOf(graph.root, target);
      if (b !== a) out.add(b);
    }
  }
  return folders;
}

if (require.main === module) {
  const root = resolve(process.argv[2] ?? join(__dirname, '..'));
  if (!statSync(join(root, 'src')).isDirectory()) throw new Error('no src folder');
  const graph = importGraph(root);
  const name = (module: string) => relative(root, module);
  const fileLoops = loops(graph.edges);
  const folderLoops = loops(folderEdges(graph));
  for (const loop of fileLoops)
    console.error(`files that import each other: ${loop.map(name).join(', ')}`);
  for (const loop of folderLoops)
    console.error(`folders that import each other: ${loop.join(', ')}`);
  if (fileLoops.length + folderLoops.length > 0) process.exit(1);
  console.log(`Import graph: ${graph.edges.size} modules, no loop of files or folders.`);
}
