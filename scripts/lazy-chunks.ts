// Each page's code travels in as few chunks as it can: what its start needs
// in one, what its lazy parts (dynamic imports) bring in one more. Left to
// itself the bundler cuts a chunk for every lazy part and for every set of
// importers a module has, and every chunk pays again for the names it imports
// and for being compressed on its own: within the page's size budget that is
// worth a rule. A module the start needs never moves later, and a dynamic
// import of such a module, which would load nothing later, stops the build.
// The Cordova adapters, which only the phone loads, get a chunk of their own
// (`phone-…`), so a browser's later chunk does not carry them.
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

/**
 * The late modules that only the lazy parts `isRoot` picks bring: what those
 * parts reach and no other lazy part does.
 */
export function apartModules(graph: ModuleGraph, early: ReadonlySet<string>, late: ReadonlyMap<string, unknown>, isRoot: (id: string) => boolean): Set<string> {
  const roots = new Set<string>();
  for (const id of [...early, ...late.keys()]) for (const target of graph.dynamicImports(id)) if (late.has(target)) roots.add(target);
  const reach = (starts: Iterable<string>) => {
    const reached = new Set<string>();
    const queue = [...starts];
    while (queue.length) {
      const id = queue.pop()!;
      if (reached.has(id) || !late.has(id)) continue;
      reached.add(id);
      queue.push(...graph.imports(id), ...graph.dynamicImports(id).filter((t) => !isRoot(t)));
    }
    return reached;
  };
  const apart = reach([...roots].filter(isRoot));
  const elsewhere = reach([...roots].filter((id) => !isRoot(id)));
  return new Set([...apart].filter((id) => !elsewhere.has(id)));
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

const PRELOAD_HELPER = '\0vite/preload-helper.js';
// The lazy part that only the phone's web view loads.
const PHONE_ROOT = /[\\/]src[\\/]platform[\\/]cordova[\\/]index\.ts$/;

export function lazyChunksPlugin(opts: { root: string }): Plugin {
  // The chunk each module goes to, named by the pages that reach it and how.
  let chunkOf = new Map<string, string>();
  const own = (id: string) => id.startsWith(opts.root) && !id.includes('/node_modules/');
  return {
    name: 'velisa-lazy-chunks',
    apply: 'build',
    enforce: 'pre',
    load(id) {
      // The bundler's helper for dynamic imports preloads what a later chunk needs
      // and tells the browser's preloading apart at the start; our later chunks
      // need nothing that is not loaded already, so the import is all there is.
      if (id === PRELOAD_HELPER) return 'export const __vitePreload = (load) => load();';
      return undefined;
    },
    config() {
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                groups: [{
                  name: (id: string) => chunkOf.get(id) ?? null,
                  debugName: 'pages',
                  test: (id: string) => chunkOf.has(id),
                  // Each module goes where it is named to, its imports with it only if they are named alike.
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
      const pages = (entries: readonly string[]) => entries.map((e) => e.replace(/^.*\//, '').replace(/\.[^.]*$/, '')).sort().join('-');
      const starts = graph.entries.map((entry) => [entry, staticClosure(graph, [entry])] as const);
      chunkOf = new Map();
      for (const id of split.early) chunkOf.set(id, pages(starts.filter(([, start]) => start.has(id)).map(([entry]) => entry)));
      const phone = apartModules(graph, split.early, split.late, (id) => PHONE_ROOT.test(id));
      for (const [id, entries] of split.late) chunkOf.set(id, `${phone.has(id) ? 'phone' : 'later'}-${pages(entries)}`);
      const wasted = ineffectiveImports(graph, split.early, own);
      if (wasted.length) {
        const lines = wasted.map(([from, to]) => `${from.slice(opts.root.length + 1)} imports ${to.slice(opts.root.length + 1)} lazily, but the start loads it already`);
        this.error(`lazy parts that would not load later:\n  ${lines.join('\n  ')}`);
      }
    },
  };
}
