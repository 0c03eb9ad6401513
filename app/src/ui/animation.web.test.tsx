import { play, type PlayerLoader } from './animation.web';
import type { AnimationSource } from './animation-source';

const source: AnimationSource = { v: '5.7.4', fr: 30, ip: 0, op: 60, w: 100, h: 50, assets: [], layers: [{ ty: 4 }] };

function deferredPlayer() {
  const item = { destroy: jest.fn() };
  const loadAnimation = jest.fn((_options: unknown) => item);
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const loaded = new Promise<{ loadAnimation: typeof loadAnimation }>((res, rej) => {
    resolve = () => res({ loadAnimation });
    reject = rej;
  });
  const load = (() => loaded) as unknown as PlayerLoader;
  return { item, loadAnimation, load, resolve, reject, loaded };
}

const settle = (p: Promise<unknown>) =>
  p.then(
    () => undefined,
    () => undefined,
  );

describe('playing an animation with a player that loads on demand', () => {
  const container = {} as Element;

  it('starts once the player arrives, with the options asked for, on its own copy of the data', async () => {
    const p = deferredPlayer();
    play(container, { source, loop: false, autoPlay: true }, p.load);
    expect(p.loadAnimation).not.toHaveBeenCalled();
    p.resolve();
    await settle(p.loaded);
    expect(p.loadAnimation).toHaveBeenCalledTimes(1);
    const options = p.loadAnimation.mock.calls[0][0] as Record<string, unknown>;
    expect(options).toMatchObject({ container, renderer: 'svg', loop: false, autoplay: true });
    expect(options.animationData).toEqual(source);
    expect(options.animationData).not.toBe(source);
  });

  it.each([
    ['before the player arrives: it never starts', true],
    ['after it started: the player is destroyed', false],
  ])('stopped %s', async (_name, stopEarly) => {
    const p = deferredPlayer();
    const stop = play(container, { source, loop: true, autoPlay: true }, p.load);
    if (stopEarly) stop();
    p.resolve();
    await settle(p.loaded);
    if (!stopEarly) stop();
    expect(p.loadAnimation).toHaveBeenCalledTimes(stopEarly ? 0 : 1);
    expect(p.item.destroy).toHaveBeenCalledTimes(stopEarly ? 0 : 1);
  });

  it('leaves the place empty, without an unhandled failure, when the player cannot be fetched', async () => {
    const p = deferredPlayer();
    const stop = play(container, { source, loop: true, autoPlay: true }, p.load);
    p.reject(new Error('offline'));
    await settle(p.loaded);
    expect(p.loadAnimation).not.toHaveBeenCalled();
    expect(stop).not.toThrow();
  });
});
