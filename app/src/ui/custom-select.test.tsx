import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Overlay } from '@/core/overlay';

import { CustomSelect } from './custom-select';
import { OverlayHost } from './overlay-host';

interface City {
  id: number;
  name: string;
}
const cities: City[] = [
  { id: 1, name: 'هەولێر' },
  { id: 2, name: 'سلێمانی' },
];

let overlay: Overlay;
beforeEach(() => {
  overlay = new Overlay();
});

function renderSelect(props: Partial<Parameters<typeof CustomSelect<City>>[0]> = {}) {
  return render(
    <>
      <CustomSelect<City>
        labelText="شار"
        hint="شار دیاری بکە"
        items={cities}
        itemToString={(c) => c.name}
        overlay={overlay}
        {...props}
      />
      <OverlayHost overlay={overlay} />
    </>,
  );
}

describe('CustomSelect', () => {
  it('lists the items and reports the chosen one, which it then shows', () => {
    const onChanged = jest.fn();
    renderSelect({ onChanged });
    expect(screen.getByText('شار دیاری بکە')).toBeTruthy();
    // Named by its caption, and telling what is chosen.
    fireEvent.press(screen.getByRole('combobox', { name: 'شار' }));
    fireEvent.press(screen.getByText('سلێمانی'));
    expect(onChanged).toHaveBeenCalledWith(cities[1]);
    expect(overlay.isDialogOpen).toBe(false);
    expect(screen.getByText('سلێمانی')).toBeTruthy();
    expect(screen.getByRole('combobox', { name: 'شار' }).props['aria-valuetext']).toBe('سلێمانی');
    expect(screen.queryByText('شار دیاری بکە')).toBeNull();
  });

  it('shows a spinner in place of the arrow while loading, and opens nothing without items', () => {
    renderSelect({ loading: true, items: [] });
    expect(screen.getByTestId('custom-select-loading')).toBeTruthy();
    expect(screen.queryByTestId('custom-select-arrow')).toBeNull();
    expect(screen.getByRole('combobox', { disabled: true, busy: true })).toBeTruthy();
  });

  it('follows a new value from the screen, and its clearing', () => {
    const view = renderSelect({ initialValue: cities[0] });
    expect(screen.getByText('هەولێر')).toBeTruthy();
    view.rerender(
      <CustomSelect<City>
        hint="شار دیاری بکە"
        items={cities}
        itemToString={(c) => c.name}
        overlay={overlay}
        initialValue={null}
      />,
    );
    expect(screen.getByText('شار دیاری بکە')).toBeTruthy();
    act(() => overlay.reset());
  });
});
