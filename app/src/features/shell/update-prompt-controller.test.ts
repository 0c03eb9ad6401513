import { systemClock } from '@/core/clock';
import { FakeAppUpdate } from '@/platform/app-update/testing';

import { UPDATE_PROMPT_INTERVAL_MS, UpdatePromptController } from './update-prompt-controller';

describe('update prompt', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
  afterEach(() => jest.useRealTimers());

  function setUp(available: boolean) {
    const update = new FakeAppUpdate();
    update.version = { available, storeVersion: '2.0.0' };
    const controller = new UpdatePromptController({ update, clock: systemClock });
    return { update, controller };
  }

  it('stays hidden while the store has nothing newer', async () => {
    const { controller } = setUp(false);
    await controller.evaluate();
    expect(controller.visible).toBe(false);
  });

  it('comes back at most every 60 seconds while a newer version exists', async () => {
    const { update, controller } = setUp(true);
    await controller.evaluate();
    expect(controller.visible).toBe(true);

    await controller.accept();
    expect(update.storeOpened).toBe(1);
    expect(controller.visible).toBe(false);

    jest.advanceTimersByTime(UPDATE_PROMPT_INTERVAL_MS - 1000);
    await controller.evaluate();
    expect(controller.visible).toBe(false);

    jest.advanceTimersByTime(1000);
    await controller.evaluate();
    expect(controller.visible).toBe(true);
  });

  it('asks the store once while it is open', async () => {
    const { update, controller } = setUp(true);
    await controller.evaluate();
    await controller.evaluate();
    expect(update.checks).toBe(1);
  });

  it('treats a store that cannot be asked as nothing to offer', async () => {
    const { update, controller } = setUp(true);
    update.check = async () => {
      throw new Error('no store');
    };
    await expect(controller.evaluate()).resolves.toBeUndefined();
    expect(controller.visible).toBe(false);
  });
});
