import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { OtpTextField, type OtpTextFieldProps } from './otp-text-field';

function setUp(props: Partial<OtpTextFieldProps> = {}) {
  const onSubmit = jest.fn();
  const onCodeChanged = jest.fn();
  const view = render(<OtpTextField onSubmit={onSubmit} onCodeChanged={onCodeChanged} {...props} />);
  const box = (i: number) => screen.getByTestId(`otp-${i}`);
  const type = (code: string) => Array.from(code).forEach((digit, i) => fireEvent.changeText(box(i), digit));
  return { view, onSubmit, onCodeChanged, box, type };
}

describe('OtpTextField', () => {
  it('shows six numeric boxes, the first one focused for typing', () => {
    const { box } = setUp();
    expect(screen.getAllByTestId(/^otp-\d$/)).toHaveLength(6);
    expect(box(0).props.autoFocus).toBe(true);
    expect(box(1).props.autoFocus).toBe(false);
    expect(box(0).props.keyboardType).toBe('number-pad');
    expect(box(0).props.maxLength).toBe(1);
  });

  it('reports each changed box alone, and the whole code once all six are filled', () => {
    const { type, box, onSubmit, onCodeChanged } = setUp();
    type('482916');
    expect(onCodeChanged.mock.calls.map((c) => c[0])).toEqual(['4', '8', '2', '9', '1', '6']);
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(onSubmit).toHaveBeenLastCalledWith('482916');

    fireEvent.changeText(box(3), '');
    expect(onCodeChanged).toHaveBeenLastCalledWith('');
    expect(onSubmit).toHaveBeenCalledTimes(1);
    fireEvent.changeText(box(3), '0');
    expect(onSubmit).toHaveBeenLastCalledWith('482016');
  });

  it('a paste fills one box only, with its first character', () => {
    const { box, onSubmit } = setUp();
    fireEvent.changeText(box(0), '482916');
    expect(box(0).props.value).toBe('4');
    expect(box(1).props.value).toBe('');
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('a full box keeps its digit when another arrives, and nothing is reported', () => {
    const { box, onCodeChanged } = setUp();
    fireEvent.changeText(box(2), '5');
    fireEvent.changeText(box(2), '57');
    expect(box(2).props.value).toBe('5');
    expect(onCodeChanged).toHaveBeenCalledTimes(1);
  });

  // A digit is typed before each new configuration; the box shows whether the last one cleared it.
  it.each<[string, boolean[], boolean]>([
    ['on from the start and redrawn on', [true, true, true], false],
    ['turned on', [false, true], true],
    ['handed in on again after clearing (the flag was switched back off)', [false, true, true], true],
    ['off throughout', [false, false], false],
    ['turned off', [true, false], false],
  ])('clear request %s', (_case, flags, cleared) => {
    const view = render(<OtpTextField clearText={flags[0]} />);
    for (const flag of flags.slice(1)) {
      fireEvent.changeText(screen.getByTestId('otp-0'), '');
      fireEvent.changeText(screen.getByTestId('otp-0'), '1');
      view.rerender(<OtpTextField clearText={flag} />);
    }
    expect(screen.getByTestId('otp-0').props.value).toBe(cleared ? '' : '1');
  });

  it('a cleared field starts over: the old digits do not count towards the code', () => {
    const onSubmit = jest.fn();
    const view = render(<OtpTextField onSubmit={onSubmit} clearText={false} />);
    const box = (i: number) => screen.getByTestId(`otp-${i}`);
    ['1', '2', '3', '4', '5'].forEach((d, i) => fireEvent.changeText(box(i), d));
    view.rerender(<OtpTextField onSubmit={onSubmit} clearText />);
    fireEvent.changeText(box(5), '6');
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it.each([
    ['a letter', 'a', ''],
    ['an Arabic-Indic digit, as its Latin form', '٧', '7'],
    ['a letter pasted before a digit', 'x5', '5'],
  ])('a numeric box takes digits only: %s', (_case, typed, kept) => {
    const { box, onCodeChanged } = setUp();
    fireEvent.changeText(box(0), typed);
    expect(box(0).props.value).toBe(kept);
    expect(onCodeChanged.mock.calls).toEqual(kept ? [[kept]] : []);
  });

  it('a text box keeps letters', () => {
    const { box } = setUp({ keyboardType: 'default' });
    fireEvent.changeText(box(0), 'a');
    expect(box(0).props.value).toBe('a');
  });

  it('Enter in a box asks for the code to be sent as it stands', () => {
    const onSubmitEditing = jest.fn();
    const { box, onSubmit } = setUp({ onSubmitEditing });
    fireEvent.changeText(box(0), '4');
    fireEvent(box(1), 'submitEditing');
    expect(onSubmitEditing).toHaveBeenCalledTimes(1);
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('shows the focused box in the brand colour', () => {
    const { box } = setUp();
    fireEvent(box(2), 'focus');
    const border = (i: number) =>
      StyleSheet.flatten(screen.getByTestId(`otp-${i}-frame`).props.style) as { borderColor: string };
    expect(border(2).borderColor).toBe('#3B4F80');
    expect(border(1).borderColor).toBe('#E7E7E7');
  });
});
