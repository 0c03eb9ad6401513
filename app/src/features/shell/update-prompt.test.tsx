import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { systemClock } from '@/core/clock';
import { OverlayContext } from '@/core/owner';
import { overlay } from '@/testing/overlay';
import { FakeAppUpdate } from '@/platform/app-update/testing';
import { OverlayHost } from '@/ui/overlay-host';

import { UpdatePrompt } from './update-prompt';
import { UpdatePromptController } from './update-prompt-controller';

describe('update prompt dialog', () => {
  afterEach(() => act(() => overlay.reset()));

  it('offers the update in the app’s words, survives back and the backdrop, and opens the store', async () => {
    const update = new FakeAppUpdate();
    update.version = { available: true };
    const controller = new UpdatePromptController({ update, clock: systemClock });
    render(
      <OverlayContext.Provider value={overlay}>
        <UpdatePrompt controller={controller} />
        <OverlayHost />
      </OverlayContext.Provider>,
    );
    await act(() => controller.evaluate());

    expect(screen.getByText('ئەپدەیتی نوێ بەردەستە?')).toBeTruthy();
    expect(screen.getByText('وەشانێکی نوێی Tavrello بەردەستە!')).toBeTruthy();
    expect(screen.getByText('دەتەوێت نوێ بکەیتەوە?')).toBeTruthy();

    act(() => {
      overlay.handleBack();
    });
    // Its backdrop closes nothing, so it is no control at all: a tap on it goes nowhere.
    const backdrop = screen.getByTestId('overlay-backdrop', { includeHiddenElements: true });
    expect([backdrop.props.accessibilityRole, backdrop.props.onPress]).toEqual([undefined, undefined]);
    expect(screen.getByText('ئەپدەیتی نوێ بەردەستە?')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByText('ئەپدەیتی نوێ')));
    expect(update.storeOpened).toBe(1);
    expect(screen.queryByText('ئەپدەیتی نوێ بەردەستە?')).toBeNull();
  });
});
