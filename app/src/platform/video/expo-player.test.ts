import type { VideoPlayer } from 'expo-video';

import { ExpoPlayerHandle } from './expo-player';

/** The parts of the library's player the handle uses, with a time timer that can be watched. */
class LibraryPlayer {
  timeUpdateEventInterval = 0;
  duration = 30;
  currentTime = 0;
  volume = 1;
  muted = false;
  released = false;
  private readonly listeners = new Map<string, Set<(event: never) => void>>();

  addListener(name: string, listener: (event: never) => void) {
    const set = this.listeners.get(name) ?? new Set();
    this.listeners.set(name, set);
    set.add(listener);
    return { remove: () => set.delete(listener) };
  }

  emit(name: string, event: unknown): void {
    for (const listener of this.listeners.get(name) ?? []) listener(event as never);
  }

  listening(): number {
    return [...this.listeners.values()].reduce((n, set) => n + set.size, 0);
  }

  pause(): void {}
  release(): void {
    this.released = true;
  }
}

function handle() {
  const library = new LibraryPlayer();
  const player = new ExpoPlayerHandle(library as unknown as VideoPlayer, async () => 'playing');
  const reports: number[] = [];
  player.subscribe((state) => reports.push(state.positionMs));
  return { library, player, reports };
}

describe('the player handle over the video library', () => {
  it('has the library report time only while playing', () => {
    const { library } = handle();
    expect(library.timeUpdateEventInterval).toBe(0);
    library.emit('playingChange', { isPlaying: true });
    expect(library.timeUpdateEventInterval).toBeGreaterThan(0);
    library.emit('playingChange', { isPlaying: false });
    expect(library.timeUpdateEventInterval).toBe(0);
  });

  it('on release stops the library\'s timer, leaves its events and reports nothing more', () => {
    const { library, player, reports } = handle();
    library.emit('playingChange', { isPlaying: true });
    library.emit('timeUpdate', { currentTime: 1.5 });
    player.release();
    library.emit('timeUpdate', { currentTime: 1.75 });
    expect(library.timeUpdateEventInterval).toBe(0);
    expect(library.released).toBe(true);
    expect(library.listening()).toBe(0);
    expect(reports.at(-1)).toBe(1500);
  });
});
