/*
 * Drives a dropdown through its accessibility surface: a combobox that carries the label, value
 * and open state, and menu items that carry the selection. One helper renders it with three sizes
 * and hands back the change mock, so each test starts from a closed field.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { renderWithScope } from '../../../../test/render';
import { SelectField } from '../select-field';

const SIZES = [
  { value: 's', label: 'Small' },
  { value: 'm', label: 'Medium' },
  { value: 'l', label: 'Large' },
] as const;

function renderSelect(props: { value?: 's' | 'm' | 'l'; errorText?: string } = {}) {
  const onChange = jest.fn();
  renderWithScope(
    <SelectField
      label="Cup size"
      value={props.value ?? 'm'}
      options={SIZES}
      onChange={onChange}
      errorText={props.errorText}
      optionsTestID="cup-sizes"
    />,
  );
  // The control is a function rather than an element, so every call queries again and reads the
  // props as they are after the latest press.
  return { onChange, control: () => screen.getByRole('combobox', { name: 'Cup size' }) };
}

describe('SelectField', () => {
  test('is one control named by its label, showing the chosen option, closed at first', () => {
    const { control } = renderSelect();
    // Exactly one match, so a screen reader does not meet the label twice.
    expect(screen.getAllByLabelText('Cup size')).toHaveLength(1);
    expect(control().props.accessibilityValue).toEqual({ text: 'Medium' });
    expect(control().props.accessibilityState).toMatchObject({ expanded: false });
    expect(screen.queryByTestId('cup-sizes')).toBeNull();
  });

  test('opens the options in order with the chosen one marked; a choice closes it', () => {
    const { control, onChange } = renderSelect();
    fireEvent.press(control());
    expect(control().props.accessibilityState).toMatchObject({ expanded: true });
    const items = screen.getAllByRole('menuitem');
    expect(
      items.map((item) => [item.props.accessibilityLabel, item.props.accessibilityState.selected]),
    ).toEqual([
      ['Small', false],
      ['Medium', true],
      ['Large', false],
    ]);
    fireEvent.press(screen.getByRole('menuitem', { name: 'Large' }));
    // The callback gets the option's value 'l', not its label 'Large'.
    expect(onChange).toHaveBeenCalledWith('l');
    expect(screen.queryByRole('menu')).toBeNull();
  });

  test('pressed again, it closes without choosing', () => {
    const { control, onChange } = renderSelect();
    fireEvent.press(control());
    fireEvent.press(control());
    expect(screen.queryByTestId('cup-sizes')).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
  });

  test('shows its message under the field and reads it out with the control', () => {
    const { control } = renderSelect({ errorText: 'Choose a size' });
    // The search includes hidden elements, so the message is found even if it is kept from screen
    // readers here; the control reads it out as its hint.
    expect(screen.getByText('Choose a size', { includeHiddenElements: true })).toBeTruthy();
    expect(control().props.accessibilityHint).toBe('Choose a size');
  });
});
