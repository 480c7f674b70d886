/*
 * Checks how bundle input paths are traced back to npm packages, first one path at a time, then
 * over a hand-made esbuild metafile.
 */
import type { Metafile } from 'esbuild';
import { bundledPackages, packageOfInput } from './bundle';

it.each([
  ['node_modules/react/index.js', 'react'],
  ['node_modules/@tanstack/react-query/build/index.js', '@tanstack/react-query'],
  ['node_modules/a/node_modules/ms/index.js', 'ms'],
  ['core/log.ts', null],
  ['node_modules/@scope', null],
])('the package of %s is %s', (input, name) => {
  // The last `node_modules/` in the path decides, so a copy of `ms` nested under another package
  // counts as `ms`; a scope without a package name gives null.
  expect(packageOfInput(input)).toBe(name);
});

it('lists the packages whose code reached an output, each copy by its own folder', () => {
  const metafile = {
    inputs: {},
    outputs: {
      'app/main.js': {
        bytes: 10,
        imports: [],
        exports: [],
        inputs: {
          'node_modules/ws/lib/websocket.js': { bytesInOutput: 120 },
          'node_modules/ws/lib/sender.js': { bytesInOutput: 80 },
          // Tree-shaken away: nothing of it ships.
          'node_modules/fastify/lib/unused.js': { bytesInOutput: 0 },
          'node_modules/debug/node_modules/ms/index.js': { bytesInOutput: 30 },
          'app/main.ts': { bytesInOutput: 400 },
        },
      },
    },
  } as unknown as Metafile;
  // The two `ws` files share one folder key, so `ws` appears once; `app/main.ts` belongs to no
  // package.
  expect([...bundledPackages(metafile)]).toEqual([
    ['node_modules/ws', 'ws'],
    ['node_modules/debug/node_modules/ms', 'ms'],
  ]);
});
