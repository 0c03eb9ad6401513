import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ReadMoreText } from './read-more-text';

describe('ReadMoreText', () => {
  const long = 'ب'.repeat(230) + ' 0750 123 4567 ' + 'پ'.repeat(20);

  it('folds a long text, unfolds it with its label and folds it again', () => {
    render(<ReadMoreText data={long} trimMode="Length" trimLength={240} />);
    expect(screen.getByText('زیاتر...')).toBeTruthy();
    expect(screen.queryByText(/پپپ/)).toBeNull();
    fireEvent.press(screen.getByText('زیاتر...'));
    expect(screen.getByText('کەمتر...')).toBeTruthy();
    expect(screen.queryByText('… ')).toBeNull();
    fireEvent.press(screen.getByText('کەمتر...'));
    expect(screen.getByText('زیاتر...')).toBeTruthy();
  });

  it('shows a short text plain, with no label and no delimiter', () => {
    render(<ReadMoreText data="کورت" trimMode="Length" trimLength={240} />);
    expect(screen.queryByText('زیاتر...')).toBeNull();
    expect(screen.queryByText('… ')).toBeNull();
  });

  it('hands the tapped phone number, trimmed, to the link callback', () => {
    const tapped: string[] = [];
    render(<ReadMoreText data="پەیوەندی: 0750 123 4567 تەنها" onLinkTap={(l) => tapped.push(l)} />);
    fireEvent.press(screen.getByTestId('read-more-link'));
    expect(tapped).toEqual(['0750 123 4567']);
  });

  it('isolates a phone number left to right inside right-to-left text, and hands on the number alone', () => {
    const tapped: string[] = [];
    render(<ReadMoreText data="پەیوەندی بکە. 07700001122 سوپاس" onLinkTap={(l) => tapped.push(l)} />);
    const link = screen.getByTestId('read-more-link');
    expect(link.props.children).toBe(' \u206607700001122\u2069 ');
    fireEvent.press(link);
    expect(tapped).toEqual(['07700001122']);
  });

  it('draws a link without a callback, and a tap on it does nothing', () => {
    render(<ReadMoreText data="www.tavrello.app" />);
    const link = screen.getByTestId('read-more-link');
    expect(StyleSheet.flatten(link.props.style)).toEqual(expect.objectContaining({ textDecorationLine: 'underline' }));
    expect(link.props.onPress).toBeUndefined();
  });
});
