/*
 * Checks that a shared controller is made at its first lookup, stays open while a route owns it
 * and closes when the last owner leaves. `run` plays route steps on a stack: a screen may look the
 * controller up, then removed routes are reported to the registry and the open state is noted. The
 * later tests call the registry directly, with plain strings as route keys, for permanent
 * instances, binding by name and early claims.
 */
import { MemoryStack } from '@/testing/memory-stack';

import { BaseController } from './controller';
import { Registry } from './registry';

/**
 * `made` collects the instances of a run, so a test can tell a reused controller from a second
 * one; `args` shows which route's arguments the recipe received.
 */
class Shared extends BaseController {
  static made: Shared[] = [];
  constructor(readonly args: unknown) {
    super();
    Shared.made.push(this);
  }
}

type Step =
  | ['push' | 'replace' | 'reset', string, { uses?: boolean }?]
  | ['pop']
  /** The screen on top looks the shared controller up (it becomes an owner). */
  | ['use'];

/**
 * Runs a route sequence over a stack that reports removed routes to the registry, the way the
 * navigation host does; each screen marked `uses` looks the controller up as it is drawn.
 */
function run(steps: Step[], first: { name: string; uses: boolean }) {
  // The list is static and outlives a test; left filled, an earlier instance could be read as this
  // run's controller.
  Shared.made = [];
  const registry = new Registry();
  registry.lazyPut(Shared, (owner) => new Shared(owner?.args));
  const stack = new MemoryStack(first.name);
  const acquire = () => {
    const top = stack.current();
    registry.acquire(Shared, { key: top.key, args: top.args });
  };
  // The first screen is drawn before the navigator is ready: its route key is all it has.
  if (first.uses) acquire();
  // `splice(0)` empties the list as it reads it, so a removal is not reported again after the next
  // step.
  const flush = () => {
    for (const key of stack.removed.splice(0)) registry.routeRemoved(key);
  };
  const states: boolean[] = [];
  for (const step of steps) {
    if (step[0] === 'pop') stack.pop();
    else if (step[0] === 'use') acquire();
    else {
      const [op, name, options] = step;
      stack[op](name, { name });
      if (options?.uses) acquire();
    }
    // Removals are reported after the new screen's lookup. On a replace, the new route is thus an
    // owner before the old one goes; the other way round, the controller would close in between.
    flush();
    states.push(Shared.made.length > 0 && !Shared.made[Shared.made.length - 1].isClosed);
  }
  return { registry, states, stack };
}

describe('a shared controller lives as long as the screens that use it', () => {
  // Each expected flag is the state after one step. In the first case `/details` takes over from
  // `/list`, `/other` comes and goes without owning, and `/x` removes the last owner: true, true,
  // true, false.
  it.each<[string, { name: string; uses: boolean }, Step[], boolean[]]>([
    [
      'list then details replacing it: still open on details, closed when details leaves',
      { name: '/list', uses: true },
      [['replace', '/details', { uses: true }], ['push', '/other'], ['pop'], ['replace', '/x']],
      [true, true, true, false],
    ],
    [
      'pushed details over the list: popping details keeps it for the list',
      { name: '/home', uses: false },
      [['push', '/list', { uses: true }], ['push', '/details', { uses: true }], ['pop'], ['pop']],
      [true, true, true, false],
    ],
    [
      'reset closes it with every owner gone at once',
      { name: '/home', uses: true },
      [
        ['push', '/details', { uses: true }],
        ['reset', '/loginuser'],
      ],
      [true, false],
    ],
    [
      'the first route, drawn before the navigator is ready, owns it until it leaves',
      { name: '/home', uses: true },
      [['push', '/a'], ['pop'], ['replace', '/loginuser']],
      [true, true, false],
    ],
    [
      'a route that never used it does not close it',
      { name: '/home', uses: true },
      [['push', '/plain'], ['pop']],
      [true, true],
    ],
  ])('%s', (_name, first, steps, expected) => {
    expect(run(steps, first).states).toEqual(expected);
  });

  it("makes a fresh instance, with the new route's arguments, after the last owner left", () => {
    // The replacing route bears the same name but looks nothing up, so it does not become an owner
    // and the controller closes.
    const { registry, stack } = run([['replace', '/verifyCode']], { name: '/verifyCode', uses: true });
    expect(Shared.made).toHaveLength(1);
    expect(Shared.made[0].isClosed).toBe(true);
    const top = stack.current();
    const again = registry.acquire(Shared, { key: top.key, args: { email: 'a@b.c' } });
    expect(again).not.toBe(Shared.made[0]);
    expect(again.args).toEqual({ email: 'a@b.c' });
  });

  it('keeps permanent instances whatever routes leave', () => {
    const registry = new Registry();
    const c = registry.put(Shared, new Shared(undefined), { permanent: true });
    registry.acquire(Shared, { key: 'splash-1', args: undefined });
    // The only route that looked it up leaves, yet `permanent` outweighs the loss of the last
    // owner.
    registry.routeRemoved('splash-1');
    expect(registry.find(Shared)).toBe(c);
    expect(c.isClosed).toBe(false);
  });
});

describe('a controller bound by name', () => {
  class Bound extends BaseController {
    static readonly binding = 'Bound';
    constructor(readonly deps: { args: unknown; tag: string }) {
      super();
    }
  }
  class Unbound extends BaseController {
    static readonly binding = 'Unbound';
  }

  it('is made from the class its first lookup brings, for that route, and released with it', () => {
    const registry = new Registry();
    // The registration holds a name and a recipe; the class arrives as `Made` from the lookup,
    // matched through its static `binding`.
    registry.bind<typeof Bound>('Bound', (owner, Made) => new Made({ args: owner?.args, tag: 'from the binding' }));
    const first = registry.acquire(Bound, { key: 'r1', args: { id: 3 } });
    expect(first).toBeInstanceOf(Bound);
    expect(first.deps).toEqual({ args: { id: 3 }, tag: 'from the binding' });
    // The second route becomes an owner too but gets the open instance, so its `id: 4` goes
    // unused; both routes have to leave before it closes.
    expect(registry.acquire(Bound, { key: 'r2', args: { id: 4 } })).toBe(first);
    registry.routeRemoved('r1');
    registry.routeRemoved('r2');
    expect(first.isClosed).toBe(true);
    expect(registry.acquire(Bound, { key: 'r3', args: { id: 5 } }).deps.args).toEqual({ id: 5 });
  });

  it.each([
    [
      'bound by name',
      (r: Registry) => r.bind<typeof Bound>('Bound', (o, Made) => new Made({ args: o?.args, tag: '' })),
    ],
    [
      'put lazily under a name',
      (r: Registry) => r.lazyPut(Bound, (o) => new Bound({ args: o?.args, tag: '' }), { name: 'Bound' }),
    ],
  ])('%s, is owned by a route that claimed it before any lookup', (_how, register) => {
    const registry = new Registry();
    register(registry);
    // A list claims and uses it; its details replace it, and claim it before they look it up.
    registry.claim('Bound', 'list');
    const first = registry.acquire(Bound, { key: 'list', args: undefined });
    // The claim counts at once, so the removal of `list` finds another owner left. `list` had both
    // claimed and looked up, yet one removal releases it.
    registry.claim('Bound', 'details');
    registry.routeRemoved('list');
    expect(first.isClosed).toBe(false);
    expect(registry.acquire(Bound, { key: 'details', args: undefined })).toBe(first);
    registry.routeRemoved('details');
    expect(first.isClosed).toBe(true);
    // A claim made while nothing is open makes nothing, and holds the next one for its route.
    registry.claim('Bound', 'again');
    const next = registry.acquire(Bound, { key: 'other', args: undefined });
    registry.routeRemoved('other');
    expect(next.isClosed).toBe(false);
    registry.routeRemoved('again');
    expect(next.isClosed).toBe(true);
  });

  it('without a recipe it is not registered', () => {
    expect(() => new Registry().find(Unbound)).toThrow('not registered');
  });
});
