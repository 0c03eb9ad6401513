import { fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BaseController } from '@/core/controller';

import { BottomNavBarFb2 } from './bottom-bar';
import type { BottomNavController } from './bottom-nav-controller';

const Glyph = () => <View />;
const tabs = ['سەرەکی', 'ڕیکلام', 'هەژمار'].map((label) => ({ label, icon: Glyph }));

/** Only what the bar reads: the index, and a change of it. */
class Tabs extends BaseController {
  index = 0;
  async changeIndex(i: number) {
    this.index = i;
    this.update();
  }
}

const metrics = { frame: { x: 0, y: 0, width: 412, height: 869 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

describe('the bottom bar to assistive technology', () => {
  it('names each tab by its word and marks the chosen one selected', () => {
    const controller = new Tabs();
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <BottomNavBarFb2 controller={controller as unknown as BottomNavController} tabs={tabs} />
      </SafeAreaProvider>,
    );
    expect(screen.getByRole('tab', { name: 'سەرەکی', selected: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'هەژمار' }));
    expect(screen.getByRole('tab', { name: 'هەژمار', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'سەرەکی', selected: false })).toBeTruthy();
  });
});
