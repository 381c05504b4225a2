// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { apartModules, ineffectiveImports, lateModules, type ModuleGraph } from '../../scripts/lazy-chunks';

// Two pages: both start with the kernel. The member page loads its video window later, which needs
// a helper of its own and the kernel, and on the phone its device adapters, which share that helper;
// the console loads the kernel "lazily" as well, which loads nothing later.
const graph: ModuleGraph = {
  entries: ['member', 'console'],
  imports: (id) => ({ member: ['kernel'], console: ['kernel'], window: ['drag', 'kernel'], kernel: ['log'], adapters: ['bridge', 'drag'] } as Record<string, string[]>)[id] ?? [],
  dynamicImports: (id) => ({ member: ['window', 'adapters'], console: ['kernel'] } as Record<string, string[]>)[id] ?? [],
};

describe('the code pages load later', () => {
  it('is what only lazy parts reach, with the pages that reach it; the starts\' modules stay', () => {
    const { late, early } = lateModules(graph);
    expect([...late].sort()).toEqual([['adapters', ['member']], ['bridge', ['member']], ['drag', ['member']], ['window', ['member']]]);
    expect([...early].sort()).toEqual(['console', 'kernel', 'log', 'member']);
  });

  it('keeps apart what only the phone\'s part brings; what another part needs too stays in the later chunk', () => {
    const { late, early } = lateModules(graph);
    expect([...apartModules(graph, early, late, (id) => id === 'adapters')].sort()).toEqual(['adapters', 'bridge']);
  });

  it('names a lazy import of a module the start loads anyway', () => {
    expect(ineffectiveImports(graph, lateModules(graph).early, () => true)).toEqual([['console', 'kernel']]);
  });
});
