import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ProgressBar } from './progress-bar';

describe('the media bar\'s time labels', () => {
  it.each(['progress-bar-elapsed', 'progress-bar-total'])(
    '%s, first laid out while its row was narrow, still draws its time on one line',
    (testId) => {
      const { rerender } = render(<ProgressBar progress={3000} total={65000} />);
      // A first layout in a row not yet its width (a hidden tab, the page still coming in).
      fireEvent(screen.getByTestId(testId), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 9, height: 32 } } });
      rerender(<ProgressBar progress={4000} total={65000} />);
      const label = screen.getByTestId(testId);
      const style = StyleSheet.flatten(label.props.style);
      expect(label.props.numberOfLines).toBe(1);
      expect(style.width).toBeUndefined();
      expect(style.flexShrink).toBe(0);
    },
  );
});
