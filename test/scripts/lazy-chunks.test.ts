// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ineffectiveImports, lateModules, type ModuleGraph } from '../../scripts/lazy-chunks';

// Two pages: both start with the kernel; the member page loads its video window later, which needs
// a helper of its own and the kernel; the console loads the kernel "lazily" as well, which loads nothing later.
const graph: ModuleGraph = {
  entries: ['member', 'console'],
  imports: (id) => ({ member: ['kernel'], console: ['kernel'], window: ['drag', 'kernel'], kernel: ['log'] } as Record<string, string[]>)[id] ?? [],
  dynamicImports: (id) => ({ member: ['window'], console: ['kernel'] } as Record<string, string[]>)[id] ?? [],
};

describe('the code pages load later', () => {
  it('is what only lazy parts reach, with the pages that reach it; the starts\' modules stay', () => {
    const { late, early } = lateModules(graph);
    expect([...late].sort()).toEqual([['drag', ['member']], ['window', ['member']]]);
    expect([...early].sort()).toEqual(['console', 'kernel', 'log', 'member']);
  });

  it('names a lazy import of a module the start loads anyway', () => {
    expect(ineffectiveImports(graph, lateModules(graph).early, () => true)).toEqual([['console', 'kernel']]);
  });
});
