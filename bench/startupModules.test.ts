import { costliest, moduleSources, shortPath } from './startupModules';

const ROOT = '/repo';
// A release bundle's shape: the runtime first, one module a line, a module whose text spans
// lines (a template literal), then the start calls. Each module's first line maps to its source.
const CODE = [
  '!(function(e){e.__r=function(){}})(this);',
  '__d(function(g,r,i,a,m,e,d){m.exports=1},0,[1,2]);',
  '__d(function(g,r,i,a,m,e,d){m.exports=`a',
  'b`},1,[]);',
  '__d(function(g,r,i,a,m,e,d){m.exports=2},2,[],"named");',
  '__r(0);',
].join('\n');
const MAP = {
  sources: [
    `${ROOT}/index.js`,
    `${ROOT}/node_modules/@scope/kit/dist/a.js`,
    `${ROOT}/node_modules/react-native/b.js`,
  ],
  // One segment on each module's first line: the first names source 0, each next one the next.
  mappings: ';AAAA;ACAA;;ACAA;',
};

describe('the start-up bench module names', () => {
  it('finds each module of a bundle and its source, a module of several lines included', () => {
    expect([...moduleSources(CODE, MAP)]).toEqual([
      [0, `${ROOT}/index.js`],
      [1, `${ROOT}/node_modules/@scope/kit/dist/a.js`],
      [2, `${ROOT}/node_modules/react-native/b.js`],
    ]);
  });

  it.each([
    [`${ROOT}/src/app/App.tsx`, 'src/app/App.tsx'],
    [
      `${ROOT}/node_modules/@scope/kit/dist/a.js`,
      'node_modules/@scope/kit/dist/a.js',
    ],
    ['/elsewhere/x.js', '/elsewhere/x.js'],
  ])('names %s as %s', (path, short) => {
    expect(shortPath(path, ROOT)).toBe(short);
  });

  it('lists the costliest first and names an unmapped module by its number', () => {
    const sources = moduleSources(CODE, MAP);
    expect(costliest({ 0: 0.5, 1: 2, 2: 1, 9: 3 }, sources, ROOT, 3)).toEqual([
      { path: 'module 9', ms: 3 },
      { path: 'node_modules/@scope/kit/dist/a.js', ms: 2 },
      { path: 'node_modules/react-native/b.js', ms: 1 },
    ]);
  });
});
