import { render, screen } from '@testing-library/react-native';

import { CustomBadge } from './custom-badge';
import { CustomEmty } from './custom-emty';

describe('CustomEmty', () => {
  it.each([
    ['a translation key', 'Products Is Empty', 'هیچ بەرهەمێک نییە'],
    ['a text of its own', 'هیچ ریکلامێک نییە', 'هیچ ریکلامێک نییە'],
  ])('shows %s as its Kurdish text', (_label, text, shown) => {
    render(<CustomEmty text={text} />);
    expect(screen.getByText(shown)).toBeTruthy();
  });
});

describe('CustomBadge', () => {
  it("shows its text in the caller's style", () => {
    render(<CustomBadge text="داشکانی 10 % " textStyle={{ color: '#FFFFFF', fontSize: 11 }} />);
    expect(screen.getByText('داشکانی 10 % ')).toHaveStyle({ color: '#FFFFFF', fontSize: 11 });
  });
});
