import { render, screen } from '@testing-library/react-native';

import { RichTextView } from './rich-text-view';

const doc = JSON.stringify([
  { insert: 'iPhone 15 نوێ' },
  { insert: '\n', attributes: { list: 'bullet' } },
  { insert: 'یەکەم' },
  { insert: '\n', attributes: { list: 'ordered' } },
  { insert: 'Free delivery' },
  { insert: '\n', attributes: { list: 'bullet', direction: 'ltr' } },
]);

describe('list lines of the read-only document', () => {
  it('lead with the mark of their direction, so the marker keeps to the line’s start side even on Android', () => {
    render(<RichTextView document={doc} />);
    expect(screen.getAllByText('\u200F• ')).toHaveLength(1);
    expect(screen.getByText('\u200F1. ')).toBeTruthy();
    expect(screen.getByText('\u200E• ')).toBeTruthy();
    expect(screen.getByText('iPhone 15 نوێ')).toBeTruthy();
  });
});
