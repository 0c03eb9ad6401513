import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { PasswordEye } from './password-eye';

function Field() {
  const [hidden, setHidden] = useState(true);
  return <PasswordEye hidden={hidden} onToggle={() => setHidden((h) => !h)} />;
}

describe('the password eye', () => {
  it('is named by what a tap does, and the name follows each tap', () => {
    render(<Field />);
    fireEvent.press(screen.getByRole('button', { name: 'پیشاندانی وشەی نهێنی' }));
    expect(screen.queryByRole('button', { name: 'پیشاندانی وشەی نهێنی' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'شاردنەوەی وشەی نهێنی' }));
    expect(screen.getByRole('button', { name: 'پیشاندانی وشەی نهێنی' })).toBeTruthy();
  });
});
