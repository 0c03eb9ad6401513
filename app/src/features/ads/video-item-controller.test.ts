import { fakePlayers, videoKit } from '@/platform/video/testing';

import { VideoItemController } from './video-item-controller';

/** An item of the feed whose frames the test paints, with its player made and ready. */
async function readyItem() {
  fakePlayers.length = 0;
  const frames: (() => void)[] = [];
  const item = new VideoItemController({
    uri: 'https://media.test/ad1.mp4',
    autoplay: true,
    load: () => Promise.resolve(videoKit),
    afterPaint: (run) => {
      frames.push(run);
      return () => frames.splice(0);
    },
  });
  item.onInit();
  await Promise.resolve();
  await Promise.resolve();
  const player = fakePlayers[0];
  player.load(30000);
  const paint = async () => {
    for (const run of frames.splice(0)) run();
    await Promise.resolve();
  };
  return { item, player, frames, paint };
}

describe('a feed item told which page is on screen', () => {
  it.each([
    ['landed on', [true], true],
    ['landed on and left before the frame painted', [true, false], false],
    ['left and landed on again before the frame painted', [true, false, true], true],
  ])('%s: its player hears once, after the paint, of the last change', async (_case, changes, playing) => {
    const { item, player, frames, paint } = await readyItem();
    for (const active of changes) item.setActive(active);
    expect(player.state.playing).toBe(false);
    expect(frames).toHaveLength(1);
    await paint();
    expect(player.state.playing).toBe(playing);
    item.onClose();
  });

  it('left, pauses after the paint; closed before a paint, leaves its player alone', async () => {
    const { item, player, frames, paint } = await readyItem();
    item.setActive(true);
    await paint();
    item.setActive(false);
    expect(player.state.playing).toBe(true);
    await paint();
    expect(player.state.playing).toBe(false);
    item.setActive(true);
    item.onClose();
    expect(frames).toHaveLength(0);
    expect(player.released).toBe(true);
  });
});
