import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

import { APP, appImports, importCircles, importsAgainstTheFloors } from './import-graph.mjs';

const at = (path: string) => join(APP, path);

describe('the folders of the app', () => {
  const edges = appImports();

  it('import only from the floors below their own, and no files import each other', () => {
    expect(edges.length).toBeGreaterThan(100);
    expect(importsAgainstTheFloors(edges)).toEqual([]);
    expect(importCircles(edges)).toEqual([]);
  });

  it.each<[string, [string, string][], number, number]>([
    ['an import up', [[at('core/x'), at('reader/y')]], 1, 0],
    ['an import sideways', [[at('library/x'), at('account/y')]], 1, 0],
    ['an import from a folder the floors do not know', [[at('misc/x'), at('core/y')]], 1, 0],
    [
      'imports down, from the root files too',
      [
        [at('reader/x'), at('core/y')],
        [at('app.routes'), at('reader/x')],
      ],
      0,
      0,
    ],
    [
      'a circle of three files in one folder',
      [
        [at('core/a'), at('core/b')],
        [at('core/b'), at('core/c')],
        [at('core/c'), at('core/a')],
      ],
      0,
      1,
    ],
  ])('tell %s', (_case, fixture, against, circles) => {
    expect(importsAgainstTheFloors(fixture)).toHaveLength(against);
    expect(importCircles(fixture)).toHaveLength(circles);
  });
});
