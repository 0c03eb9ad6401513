import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { showLoadingDialog, showLoadingRaw } from '@/core/controller';
import { MESSAGE_BAR_MS, MESSAGE_BAR_SLIDE_MS, Overlay } from '@/core/overlay';

import { showDialogCusome } from './functions';
import { LOAD_FAILED_TITLE, RETRY_TEXT } from './load-failed';
import { OverlayHost } from './overlay-host';
import { OverlayLayers } from './overlay-layers';

const BUSY = 'تکایە چاوەڕوانبە';
const LOGIN = 'چوونەژوورەوە';

let overlay: Overlay;
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  overlay = new Overlay();
});
afterEach(() => {
  act(() => overlay.reset());
  jest.useRealTimers();
});

const barStyle = () => StyleSheet.flatten(screen.getByTestId('message-bar').props.style);
const textColor = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe('message bar', () => {
  it.each([
    ['success', true, '#F3F3F3', '#3B4F80'],
    ['error', false, '#FC657E', '#FFFFFF'],
  ])('shows the %s look', (_look, success, background, text) => {
    render(<OverlayHost overlay={overlay} />);
    act(() => overlay.showMessage('هەڵەیەک ڕوویداوە', success));
    expect(barStyle().backgroundColor).toBe(background);
    expect(textColor('هەڵەیەک ڕوویداوە')).toBe(text);
  });

  it('the free showLoadingRaw always uses the error look', () => {
    render(<OverlayHost overlay={overlay} />);
    act(() => showLoadingRaw('نەنێردرا', overlay));
    expect(barStyle().backgroundColor).toBe('#FC657E');
  });

  it('stays through the slide and three seconds, then goes', () => {
    render(<OverlayHost overlay={overlay} />);
    act(() => overlay.showMessage('سڵاو', true));
    act(() => jest.advanceTimersByTime(MESSAGE_BAR_SLIDE_MS + MESSAGE_BAR_MS - 50));
    expect(screen.getByText('سڵاو')).toBeTruthy();
    act(() => jest.advanceTimersByTime(100));
    expect(screen.queryByText('سڵاو')).toBeNull();
  });

  it('a second message replaces the first and gets its own full time', () => {
    render(<OverlayHost overlay={overlay} />);
    act(() => overlay.showMessage('یەکەم', true));
    act(() => jest.advanceTimersByTime(3000));
    act(() => overlay.showMessage('دووەم', false));
    expect(screen.queryByText('یەکەم')).toBeNull();
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByText('دووەم')).toBeTruthy();
  });
});

describe('busy dialog', () => {
  it('shows the waiting text and closes on a tap outside', () => {
    render(<OverlayHost overlay={overlay} />);
    act(() => {
      showLoadingDialog(overlay);
    });
    expect(screen.getByText(BUSY)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'داخستن' }));
    expect(screen.queryByText(BUSY)).toBeNull();
    expect(overlay.isDialogOpen).toBe(false);
  });

  it('is closed by whoever holds the overlay, as the transport does on failure', () => {
    render(<OverlayHost overlay={overlay} />);
    act(() => {
      showLoadingDialog(overlay);
    });
    act(() => {
      overlay.closeTop();
    });
    expect(screen.queryByText(BUSY)).toBeNull();
  });
});

describe('success dialog', () => {
  it('ignores a tap outside', () => {
    render(<OverlayHost overlay={overlay} />);
    act(() => {
      showDialogCusome(() => {}, 'تۆمارکردنت سەرکەوتوو بوو', overlay);
    });
    // Nothing to close it with: the backdrop is no control.
    expect(screen.queryByRole('button', { name: 'داخستن' })).toBeNull();
    fireEvent.press(screen.getByTestId('overlay-backdrop', { includeHiddenElements: true }));
    expect(screen.getByText('تۆمارکردنت سەرکەوتوو بوو')).toBeTruthy();
    expect(screen.getByText('پیرۆزە هەژمارەکەت بەسەرکەوەتووی دروستکرا!')).toBeTruthy();
  });

  it('its button closes it and runs the callback', () => {
    const onPressed = jest.fn();
    render(<OverlayHost overlay={overlay} />);
    act(() => {
      showDialogCusome(onPressed, 'تۆمارکردنت سەرکەوتوو بوو', overlay);
    });
    fireEvent.press(screen.getByText(LOGIN));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(overlay.isDialogOpen).toBe(false);
    expect(screen.queryByText('تۆمارکردنت سەرکەوتوو بوو')).toBeNull();
  });

  it('closes only itself when a busy dialog sits under it', () => {
    render(<OverlayHost overlay={overlay} />);
    act(() => {
      showLoadingDialog(overlay);
      showDialogCusome(() => {}, 'x', overlay);
    });
    fireEvent.press(screen.getByText(LOGIN));
    expect(screen.getByText(BUSY)).toBeTruthy();
  });
});

describe('dialogs whose code does not arrive', () => {
  it('say so in a bar instead of taking the app, and draw once a try brings their code', async () => {
    let online = false;
    let attempts = 0;
    const load = async () => {
      attempts++;
      if (!online) throw new Error('Loading module failed');
      return OverlayLayers;
    };
    render(<OverlayHost overlay={overlay} load={load} />);
    act(() => {
      showLoadingDialog(overlay);
    });
    expect(await screen.findByText(LOAD_FAILED_TITLE)).toBeTruthy();
    expect(screen.queryByText(BUSY)).toBeNull();

    online = true;
    fireEvent.press(screen.getByRole('button', { name: RETRY_TEXT }));
    expect(await screen.findByText(BUSY)).toBeTruthy();
    expect(screen.queryByText(LOAD_FAILED_TITLE)).toBeNull();
    expect(attempts).toBe(2);
  });
});
