import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { CustomTextField, CustomTextField2 } from './custom-text-field';
import { FormKey, type FormField } from './form-key';
import { FormScope } from './form-scope';
import { TextController } from './text-controller';

const EMPTY = 'ئیمەیڵەکەت بەتاڵە';
const required = (message: string) => (value: string) => (value === '' ? message : null);

describe('CustomTextField bound to a TextController', () => {
  it('shows what the controller holds and writes keystrokes back', () => {
    const email = new TextController('a@b.c');
    render(<CustomTextField labelText="ئیمەیڵ" hintText="ئیمەیڵەکەت بنووسە" controller={email} />);
    const input = screen.getByPlaceholderText('ئیمەیڵەکەت بنووسە');
    expect(input.props.value).toBe('a@b.c');
    fireEvent.changeText(input, 'x@y.z');
    expect(email.text).toBe('x@y.z');
    act(() => email.clear());
    expect(input.props.value).toBe('');
  });

  it('passes the read-only and obscured flags to the input', () => {
    render(<CustomTextField hintText="وشەی نهێنی" readOnly obscureText suffixIcon={<Text>eye</Text>} />);
    const input = screen.getByPlaceholderText('وشەی نهێنی');
    expect(input.props.readOnly).toBe(true);
    expect(input.props.secureTextEntry).toBe(true);
    expect(screen.getByText('eye')).toBeTruthy();
  });
});

describe('checking a form', () => {
  function Form({ formKey, email, name }: { formKey: FormKey; email: TextController; name: TextController }) {
    return (
      <FormScope formKey={formKey}>
        <CustomTextField hintText="email" controller={email} validator={required(EMPTY)} />
        <CustomTextField2 hintText="name" controller={name} validator={required('ناوەکەت بەتاڵە')} />
      </FormScope>
    );
  }

  it("shows every failing field's message at once and reports the form invalid", () => {
    const formKey = new FormKey();
    render(<Form formKey={formKey} email={new TextController()} name={new TextController()} />);
    expect(screen.queryByText(EMPTY)).toBeNull();
    let valid = true;
    act(() => {
      valid = formKey.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByText(EMPTY)).toBeTruthy();
    expect(screen.getByText('ناوەکەت بەتاڵە')).toBeTruthy();
  });

  it('checks the text a controller was filled with just before', () => {
    const formKey = new FormKey();
    const email = new TextController();
    const name = new TextController();
    render(<Form formKey={formKey} email={email} name={name} />);
    let valid = false;
    act(() => {
      email.text = 'a@b.c';
      name.text = 'Aras';
      valid = formKey.validate();
    });
    expect(valid).toBe(true);
    expect(screen.queryByText(EMPTY)).toBeNull();
  });

  it('each field joins the form once, however much is typed, and is checked with what it shows now', () => {
    class CountingKey extends FormKey {
      joined = 0;
      override register(field: FormField) {
        this.joined++;
        return super.register(field);
      }
    }
    const formKey = new CountingKey();
    const email = new TextController();
    function Fields({ check }: { check: (value: string) => string | null }) {
      const [name, setName] = useState('');
      return (
        <FormScope formKey={formKey}>
          <CustomTextField hintText="email" controller={email} validator={check} />
          <CustomTextField hintText="name" value={name} onChangeText={setName} validator={check} />
        </FormScope>
      );
    }
    const view = render(<Fields check={required(EMPTY)} />);
    for (const text of ['a', 'ab', 'abc']) {
      fireEvent.changeText(screen.getByPlaceholderText('email'), `${text}@b.c`);
      fireEvent.changeText(screen.getByPlaceholderText('name'), text);
    }
    // A new check handed in after the typing is the one that runs.
    view.rerender(<Fields check={(value) => (value.length < 4 ? 'کورتە' : null)} />);
    expect(formKey.joined).toBe(2);
    let valid = true;
    act(() => {
      valid = formKey.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getAllByText('کورتە')).toHaveLength(1);
    expect(email.text).toBe('abc@b.c');
  });

  it('leaves a field that has gone out of the form', () => {
    const formKey = new FormKey();
    const { unmount } = render(<Form formKey={formKey} email={new TextController()} name={new TextController()} />);
    unmount();
    expect(formKey.validate()).toBe(true);
  });
});

describe('what keyboards and password managers are told', () => {
  it.each([
    [
      'an e-mail field: typed exactly',
      { keyboardType: 'email-address' as const, autoComplete: 'email' as const },
      'none',
      false,
    ],
    [
      'a password field: typed exactly',
      { obscureText: true, autoComplete: 'current-password' as const },
      'none',
      false,
    ],
    ['a name field: left to the keyboard', { autoComplete: 'name' as const }, undefined, undefined],
  ])('%s', (_case, props, autoCapitalize, corrections) => {
    render(<CustomTextField hintText="field" {...props} />);
    const input = screen.getByPlaceholderText('field');
    expect(input.props.autoComplete).toBe(props.autoComplete);
    expect(input.props.autoCapitalize).toBe(autoCapitalize);
    expect(input.props.autoCorrect).toBe(corrections);
    expect(input.props.spellCheck).toBe(corrections);
  });

  it('Enter runs the field\'s own step; "next" keeps the keyboard up for the following field', () => {
    const next = jest.fn();
    render(<CustomTextField labelText="ئیمەیڵ " returnKeyType="next" onSubmitEditing={next} />);
    const input = screen.getByLabelText('ئیمەیڵ');
    fireEvent(input, 'submitEditing');
    expect(next).toHaveBeenCalledTimes(1);
    expect(input.props.submitBehavior).toBe('submit');
  });
});

describe('CustomTextField2', () => {
  it('reports each change and grows between its line limits', () => {
    const onChanged = jest.fn();
    render(<CustomTextField2 hintText="search" onChanged={onChanged} minLines={2} maxLines={8} />);
    const input = screen.getByPlaceholderText('search');
    fireEvent.changeText(input, 'ک');
    fireEvent.changeText(input, 'کو');
    expect(onChanged.mock.calls).toEqual([['ک'], ['کو']]);
    expect(input.props.value).toBe('کو');
    expect(input.props.multiline).toBe(true);
  });

  it('shows an outside message, as a form library would pass it', () => {
    render(<CustomTextField2 hintText="body" value="" onChangeText={() => {}} errorText="ناوەرۆک" />);
    expect(screen.getByText('ناوەرۆک')).toBeTruthy();
  });
});
