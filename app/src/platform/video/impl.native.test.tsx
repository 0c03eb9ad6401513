import { render } from '@testing-library/react-native';

import { videoKit } from './impl.native';

/** The parts of expo-video's player the app uses. */
class MockPlayer {
  static made: MockPlayer[] = [];
  audioMixingMode = 'auto';
  staysActiveInBackground = false;
  timeUpdateEventInterval = 0;
  currentTime = 0;
  duration = 0;
  volume = 1;
  muted = false;
  plays = 0;
  constructor(readonly source: unknown) {
    MockPlayer.made.push(this);
  }
  addListener() {
    return { remove() {} };
  }
  play() {
    this.plays++;
  }
  pause() {}
  release() {}
}

const mockSurface: { props?: Record<string, unknown> } = {};

jest.mock('expo-video', () => ({
  createVideoPlayer: (source: unknown) => new MockPlayer(source),
  VideoView: (props: Record<string, unknown>) => {
    mockSurface.props = props;
    return null;
  },
}));

describe('videos on the phone', () => {
  beforeEach(() => {
    MockPlayer.made = [];
  });

  it('plays beside other audio and keeps playing in the background', () => {
    videoKit.createPlayer('https://media.example/uploads/a.mp4');
    expect(MockPlayer.made).toEqual([
      expect.objectContaining({
        source: { uri: 'https://media.example/uploads/a.mp4' },
        audioMixingMode: 'mixWithOthers',
        staysActiveInBackground: true,
      }),
    ]);
  });

  it('starts with sound at once: Android never blocks it', async () => {
    const handle = videoKit.createPlayer('file:///picked.mp4');
    await expect(handle.play()).resolves.toBe('playing');
    expect(MockPlayer.made[0].plays).toBe(1);
  });

  it("draws the library's view of that player, without its controls", () => {
    const handle = videoKit.createPlayer('file:///picked.mp4');
    render(<videoKit.VideoSurface player={handle} />);
    expect(mockSurface.props).toMatchObject({
      player: MockPlayer.made[0],
      nativeControls: false,
      contentFit: 'contain',
    });
  });
});
