// The code a page loads after its start travels in one chunk per page. A
// part declared lazy (a dynamic import) and whatever only such parts reach
// would otherwise each get a chunk of their own, and every chunk pays again
// for the names it imports and for compressing on its own: with the page's
// size budget, one chunk is worth it. A module a page's start needs never
// moves, and a dynamic import of such a module, which would load nothing
// later, stops the build.
import type { Plugin } from 'vite';

export interface ModuleGraph {
  entries: string[];
  imports(id: string): readonly string[];
  dynamicImports(id: string): readonly string[];
}

function staticClosure(graph: ModuleGraph, from: readonly string[]): Set<string> {
  const reached = new Set<string>();
  const queue = [...from];
  while (queue.length) {
    const id = queue.pop()!;
    if (reached.has(id)) continue;
    reached.add(id);
    queue.push(...graph.imports(id));
  }
  return reached;
}

/**
 * What each entry's lazy parts bring that no entry's start loads, and
 * everything the starts load. A late module keeps the names of the entries
 * that reach it, so each page's later chunk holds only its own.
 */
export function lateModules(graph: ModuleGraph): { late: Map<string, string[]>; early: Set<string> } {
  const early = staticClosure(graph, graph.entries);
  const late = new Map<string, string[]>();
  for (const entry of graph.entries) {
    const start = staticClosure(graph, [entry]);
    const seen = new Set<string>();
    const queue = [...start].flatMap((id) => graph.dynamicImports(id));
    while (queue.length) {
      const id = queue.pop()!;
      if (seen.has(id)) continue;
      seen.add(id);
      if (!early.has(id)) late.set(id, [...(late.get(id) ?? []), entry]);
      queue.push(...graph.imports(id), ...graph.dynamicImports(id));
    }
  }
  return { late, early };
}

/** Dynamic imports of a module that the start loads anyway: `[importer, imported]`. */
export function ineffectiveImports(graph: ModuleGraph, early: ReadonlySet<string>, own: (id: string) => boolean): [string, string][] {
  const found: [string, string][] = [];
  for (const importer of early) {
    if (!own(importer)) continue;
    for (const id of graph.dynamicImports(importer)) if (early.has(id) && own(id)) found.push([importer, id]);
  }
  return found;
}

export function lazyChunksPlugin(opts: { root: string }): Plugin {
  let late = new Map<string, string>();
  const own = (id: string) => id.startsWith(opts.root) && !id.includes('/node_modules/');
  return {
    name: 'velisa-lazy-chunks',
    apply: 'build',
    config() {
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                groups: [{
                  // One per page, so the member page never loads the console's later code.
                  name: (id: string) => late.get(id) ?? null,
                  debugName: 'later',
                  test: (id: string) => late.has(id),
                  // The start's modules stay where they are; only what the lazy parts alone reach moves.
                  includeDependenciesRecursively: false,
                }],
              },
            },
          },
        },
      };
    },
    buildEnd(error) {
      if (error) return;
      const ids = Array.from(this.getModuleIds());
      const graph: ModuleGraph = {
        entries: ids.filter((id) => this.getModuleInfo(id)?.isEntry),
        imports: (id) => this.getModuleInfo(id)?.importedIds ?? [],
        dynamicImports: (id) => this.getModuleInfo(id)?.dynamicallyImportedIds ?? [],
      };
      const split = lateModules(graph);
      const pageName = (entry: string) => entry.replace(/^.*\//, '').replace(/\.[^.]*$/, '');
      late = new Map([...split.late].map(([id, entries]) => [id, `later-${entries.map(pageName).sort().join('-')}`]));
      const wasted = ineffectiveImports(graph, split.early, own);
      if (wasted.length) {
        const lines = wasted.map(([from, to]) => `${from.slice(opts.root.length + 1)} imports ${to.slice(opts.root.length + 1)} lazily, but the start loads it already`);
        this.error(`lazy parts that would not load later:\n  ${lines.join('\n  ')}`);
      }
    },
  };
}
