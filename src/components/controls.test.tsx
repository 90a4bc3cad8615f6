import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, TextInput } from 'react-native';

import { BackHeader, IconButton, LabelledInput, PriceInput, SizedInput, theme } from '.';

// Icon fonts count as loaded, so icons render at once.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

const flat = (style: unknown): Record<string, unknown> =>
  (StyleSheet.flatten(style as never) as Record<string, unknown> | undefined) ?? {};

describe('LabelledInput', () => {
  it('with a label: the label is shown and names the field, which shows its text', () => {
    render(<LabelledInput label="Nombre" value="Ana" />);
    expect(screen.getByText('Nombre')).toBeTruthy();
    expect(screen.getByLabelText('Nombre').props.value).toBe('Ana');
  });

  it.each([undefined, ''])(
    'without a label (%p): no label text, the placeholder names the field',
    (label) => {
      render(<LabelledInput label={label} placeholder="Correo" value="x@y.com" />);
      expect(screen.UNSAFE_queryAllByType(Text)).toHaveLength(0);
      expect(screen.getByLabelText('Correo').props.value).toBe('x@y.com');
    },
  );

  it('passes the text inputs to its field', () => {
    const onChangeText = jest.fn();
    const onBlur = jest.fn();
    render(
      <LabelledInput
        placeholder="Correo"
        secureTextEntry
        maxLength={10}
        keyboardType="email-address"
        onChangeText={onChangeText}
        onBlur={onBlur}
      />,
    );
    const input = screen.getByPlaceholderText('Correo');
    expect(input.props).toMatchObject({
      secureTextEntry: true,
      maxLength: 10,
      keyboardType: 'email-address',
    });
    fireEvent.changeText(input, 'abc');
    fireEvent(input, 'blur');
    expect(onChangeText).toHaveBeenCalledWith('abc');
    expect(onBlur).toHaveBeenCalled();
  });
});

describe('SizedInput', () => {
  it('shows its label above a field it names, and hands over what is typed', () => {
    const onChangeText = jest.fn();
    render(<SizedInput label="Cantidad" value="2" onChangeText={onChangeText} />);
    expect(screen.getByText('Cantidad')).toBeTruthy();
    const input = screen.getByLabelText('Cantidad');
    expect(input.props.value).toBe('2');
    fireEvent.changeText(input, '3');
    expect(onChangeText).toHaveBeenCalledWith('3');
  });
});

describe('PriceInput', () => {
  it('shows the label, the dollar sign and a field', () => {
    const onChangeText = jest.fn();
    render(<PriceInput label="Precio" keyboardType="numeric" onChangeText={onChangeText} />);
    expect(screen.getByText('$')).toBeTruthy();
    const input = screen.UNSAFE_getByType(TextInput);
    expect(input.props.placeholder).toBeUndefined();
    fireEvent.changeText(input, '12.5');
    expect(onChangeText).toHaveBeenCalledWith('12.5');
  });
});

describe('IconButton', () => {
  it.each([
    ['no colour', undefined, theme.main.primary, theme.black, false],
    ['black', theme.black, theme.black, theme.main.primary, false],
    ['white', theme.white, theme.white, theme.black, true],
    ['white, upper case', '#FFFFFF', '#FFFFFF', theme.black, true],
    ['another colour', theme.red[400], theme.red[400], theme.black, false],
  ])('%s: background, label colour and border', (_name, color, background, label, border) => {
    render(
      <IconButton color={color} testID="button">
        Entrar
      </IconButton>,
    );
    const box = flat(screen.getByTestId('button').props.style);
    expect(box.backgroundColor).toBe(background);
    expect(Boolean(box.borderWidth)).toBe(border);
    const text = flat(screen.getByText('Entrar').props.style);
    expect(text).toMatchObject({ color: label, fontWeight: 'bold', textAlign: 'center' });
  });

  it.each([
    [undefined, 14],
    ['26px', 26],
    [18, 18],
  ])('label size %p → %p points', (fontSize, points) => {
    render(<IconButton fontSize={fontSize}>Entrar</IconButton>);
    expect(flat(screen.getByText('Entrar').props.style).fontSize).toBe(points);
  });

  it.each([
    ['yellow', undefined, theme.black],
    ['black', theme.black, theme.main.primary],
  ])(
    'on %s, while loading: a spinner in the label colour in place of the label, the icon kept',
    (_name, color, spinner) => {
      render(
        <IconButton iconSrc="refresh" color={color} loading>
          Enviar Solicitud
        </IconButton>,
      );
      // out of sight, the label still names the button
      expect(flat(screen.getByText('Enviar Solicitud').props.style).opacity).toBe(0);
      expect(
        screen.getByTestId('icon-button-spinner', { includeHiddenElements: true }).props.color,
      ).toBe(spinner);
      expect(
        screen.UNSAFE_root.findAll((node) => node.props.name === 'refresh').length,
      ).toBeGreaterThan(0);
    },
  );
});

describe('BackHeader', () => {
  it('is a button named by its text, with a black chevron on a yellow disc', () => {
    const onPress = jest.fn();
    render(<BackHeader onPress={onPress}>Atrás</BackHeader>);
    expect(flat(screen.getByText('Atrás').props.style).fontWeight).toBe('bold');
    expect(flat(screen.getByTestId('back-header-disc').props.style).backgroundColor).toBe(
      theme.main.primary,
    );
    const chevron = screen.UNSAFE_root.find((node) => node.props.name === 'chevron-left');
    expect(chevron.props.color).toBe(theme.black);
    fireEvent.press(screen.getByRole('button', { name: 'Atrás' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
