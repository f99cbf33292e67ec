import { folderOf, loops } from './import_graph';

const graph = (pairs: [string, string][]) => {
  const edges = new Map<string, Set<string>>();
  for (const [from, to] of pairs) {
    edges.set(from, (edges.get(from) ?? new Set()).add(to));
    if (!edges.has(to)) edges.set(to, new Set());
  }
  return edges;
};

describe('the import graph', () => {
  it.each<[string, [string, string][], string[][]]>([
    [
      'a chain',
      [
        ['a', 'b'],
        ['b', 'c'],
      ],
      [],
    ],
    [
      'two files that import each other',
      [
        ['a', 'b'],
        ['b', 'a'],
      ],
      [['a', 'b']],
    ],
    [
      'a loop of three beside a chain',
      [
        ['a', 'b'],
        ['b', 'c'],
        ['c', 'a'],
        ['c', 'd'],
      ],
      [['a', 'b', 'c']],
    ],
    [
      'two loops',
      [
        ['a', 'b'],
        ['b', 'a'],
        ['c', 'd'],
        ['d', 'c'],
        ['b', 'c'],
      ],
      [
        ['c', 'd'],
        ['a', 'b'],
      ],
    ],
  ])('finds the loops of %s', (_, pairs, found) => {
    expect(loops(graph(pairs))).toEqual(found);
  });

  it.each([
    ['/r/src/screens/attendance/register_state', 'screens/attendance'],
    ['/r/src/core/json', 'core'],
    ['/r/src/main', 'main'],
    ['/r/src/navigation/routes', 'navigation'],
  ])('puts %s in the folder %s', (module, folder) => {
    expect(folderOf('/r', module)).toBe(folder);
  });
});
