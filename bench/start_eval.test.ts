/*
 * Tests the bundle parsers and the start evaluation of start_eval on tiny bundles written by hand.
 * The parser tests feed in short strings whose ids, lines and bytes can be counted by eye. The
 * evaluation tests build runnable bundles from PRELUDE, module lines and trailing __r calls, with
 * REGISTRY as module 10 wherever an app registry is needed, and evaluateStart runs them in a VM.
 */
import { bundleModules, entryModules, evaluateStart, lineSources } from './start_eval';

/** A small stand-in for Metro's prelude: `__d` stores factories, `__r` runs each once. */
const PRELUDE = `(function (g) {
  var defs = new Map();
  g.__d = function (factory, id, deps) { defs.set(id, { factory: factory, deps: deps, done: false, exports: {} }); };
  g.__r = function req(id) {
    var m = defs.get(id);
    if (!m.done) { m.done = true; var mod = { exports: m.exports }; m.factory(g, req, null, null, mod, m.exports, m.deps); m.exports = mod.exports; }
    return m.exports;
  };
})(globalThis);`;

/**
 * Joined by newlines because the parser only accepts closing __r calls that each start a line. The
 * trailer follows the last call directly, so it has to bring its own leading newline.
 */
function bundle(modules: string[], entries: number[], trailer = ''): string {
  return [PRELUDE, ...modules, ...entries.map((id) => `__r(${id});`)].join('\n') + trailer;
}

/**
 * The registered value is a provider: runApplication calls it once to get the component and again
 * to render it. That is why the tests register a function that returns a function.
 */
const REGISTRY = `__d(function(g,r,i,a,m,e,d){var keys={};g.RN$AppRegistry={getAppKeys:function(){return Object.keys(keys)},registerComponent:function(k,f){keys[k]=f},runApplication:function(k){keys[k]()()}};},10,[]);`;

describe('bundleModules', () => {
  it('finds each module, one spread over lines by a template literal and one with a null dependency', () => {
    const code = [
      'var x=1;',
      '__d(function(){},1,[]);',
      '__d(function(){var s=`a',
      'b`},2,[1,null]);',
      '__d(function(){},3,[2],"name");',
      '__r(3);',
    ].join('\n');
    const modules = bundleModules(code);
    expect([...modules.keys()]).toEqual([1, 2, 3]);
    expect(modules.get(2)).toEqual({
      id: 2,
      line: 2,
      // Both lines and their newlines.
      bytes: '__d(function(){var s=`a\n'.length + 'b`},2,[1,null]);\n'.length,
    });
  });
});

describe('entryModules', () => {
  it.each([
    ['plain', '\n'],
    ['with a source map and a debug id', '\n//# sourceMappingURL=/x.js.map\n//# debugId=0192-ab\n'],
  ])('reads the trailing __r calls, %s', (_name, trailer) => {
    const code = bundle(['__d(function(){},1,[]);', '__d(function(){},2,[]);'], [2, 1], trailer);
    const { ids, body } = entryModules(code);
    // Call order counts, not definition order: 1 is defined first but 2 runs first.
    expect(ids).toEqual([2, 1]);
    // evaluateStart runs the body first and then each entry by itself, so a call left in the body
    // would run its module too early.
    expect(body).not.toMatch(/__r\(\d+\);/);
  });

  it('refuses a bundle that runs nothing', () => {
    expect(() => entryModules('__d(function(){},1,[]);')).toThrow(/No __r/);
  });
});

describe('lineSources', () => {
  it('gives each line the first source it maps to, the index carried across lines', () => {
    // Line 0: column 0 → source 0; line 1: nothing; line 2: column 0 → source +1, then +0.
    const map = { sources: ['a.js', 'node_modules/b/index.js'], mappings: 'AAAA;;ACAA,CAAA' };
    expect(lineSources(map)).toEqual(['a.js', '', 'node_modules/b/index.js']);
  });
});

describe('evaluateStart', () => {
  it('records the entry modules, then those the first render reaches', () => {
    const code = bundle(
      [
        REGISTRY,
        // The entry registers a root that needs module 3 only when it renders.
        '__d(function(g,r,i,a,m,e,d){r(10);r(4);g.RN$AppRegistry.registerComponent("main",function(){return function(){r(3)}})},1,[10,3,4]);',
        '__d(function(g,r,i,a,m,e,d){},3,[]);',
        '__d(function(g,r,i,a,m,e,d){},4,[]);',
        '__d(function(g,r,i,a,m,e,d){},5,[]);',
      ],
      [1],
    );
    const result = evaluateStart(code);
    // A module is recorded before its factory runs, so 1 comes ahead of the 10 and 4 it requires.
    // Module 5 is defined but never required, so it is absent.
    expect(result.evaluated).toEqual([
      { id: 1, phase: 'entry' },
      { id: 10, phase: 'entry' },
      { id: 4, phase: 'entry' },
      { id: 3, phase: 'render' },
    ]);
    expect(result.appKeys).toEqual(['main']);
    expect(result.stoppedBy).toBeNull();
  });

  it('gives native globals stand-ins that can be called, read and built', () => {
    const code = bundle(
      [
        REGISTRY,
        '__d(function(g,r,i,a,m,e,d){r(10);var c=g.nativeModuleProxy.Thing.getConstants();var n=new g.nativeFabricUIManager.X();if(c.width+1!==1||!n.y)throw new Error("stand-in");g.RN$AppRegistry.registerComponent("main",function(){return function(){}})},1,[10]);',
      ],
      [1],
    );
    expect(evaluateStart(code).stoppedBy).toBeNull();
  });

  it('says where the first render stopped', () => {
    const code = bundle(
      [
        REGISTRY,
        '__d(function(g,r,i,a,m,e,d){r(10);g.RN$AppRegistry.registerComponent("main",function(){return function(){r(3)}})},1,[10,3]);',
        '__d(function(){throw new Error("no native part")},3,[]);',
      ],
      [1],
    );
    // Unlike an entry failure, a throw during render is returned in stoppedBy, with what ran so
    // far. Module 3 is still listed because it was recorded before it threw.
    const result = evaluateStart(code);
    expect(result.stoppedBy).toMatch(/module 3: Error: no native part/);
    expect(result.evaluated.map((e) => e.id)).toEqual([1, 10, 3]);
  });

  it.each([
    [
      'an entry module throws',
      ['__d(function(){throw new Error("boom")},1,[]);'],
      /Entry module 1 threw: module 1: Error: boom/,
    ],
    [
      'the root is never registered',
      [REGISTRY, '__d(function(g,r){r(10)},1,[10]);'],
      /No "main" registered \(none\)/,
    ],
  ])('throws when %s', (_name, modules, message) => {
    // The first case fails before the registry is looked at, so it needs no REGISTRY. The second
    // loads the registry but registers nothing, so the key list is empty and the message says
    // none.
    expect(() => evaluateStart(bundle(modules, [1]))).toThrow(message);
  });
});
