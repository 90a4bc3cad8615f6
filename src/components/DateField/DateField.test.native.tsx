import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { DateField } from './DateField';

// A stand-in for the native picker that exposes what the field hands it.
jest.mock('@react-native-community/datetimepicker', () => {
  const { View } = jest.requireActual('react-native');
  return { __esModule: true, default: (props: object) => <View {...props} /> };
});

const day = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

describe(`DateField (${Platform.OS})`, () => {
  beforeEach(() => jest.useFakeTimers({ now: new Date(2023, 10, 30, 10, 0) }));
  afterEach(() => jest.useRealTimers());

  it('shows the label and "..." until there is a date', () => {
    render(<DateField />);
    expect(screen.getByText('Fecha Entrega')).toBeTruthy();
    expect(screen.getByText('...')).toBeTruthy();
  });

  it('shows a YYYY-MM-DD value as that day', () => {
    render(<DateField value="2024-01-05" />);
    expect(screen.getByText('2024-01-05')).toBeTruthy();
  });

  it.each([
    ['midnight', 0, 0],
    ['the morning', 10, 0],
    ['the evening', 19, 9],
    ['the last minute', 23, 59],
  ])(
    'opens the picker bounded from today to 3 months on and hands on the day picked at %s',
    (_, hour, minute) => {
      const onChangeDate = jest.fn();
      render(<DateField onChangeDate={onChangeDate} />);
      expect(screen.queryByTestId('date-picker')).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: /^Fecha Entrega: / }));

      const picker = screen.getByTestId('date-picker');
      expect(picker.props.mode).toBe('date');
      expect(day(picker.props.minimumDate)).toBe('2023-11-30');
      expect(day(picker.props.maximumDate)).toBe('2024-02-29');
      expect(day(picker.props.value)).toBe('2023-11-30');

      const picked = new Date(2024, 0, 10, hour, minute);
      if (Platform.OS === 'android') {
        expect(picker.props.display).toBe('calendar');
        fireEvent(picker, 'change', { type: 'set' }, picked);
      } else {
        expect(picker.props).toMatchObject({ locale: 'es', display: 'spinner' });
        fireEvent(picker, 'change', { type: 'set' }, picked);
        fireEvent.press(screen.getByText('Confirm'));
      }
      expect(onChangeDate).toHaveBeenCalledWith('2024-01-10', picked);
      expect(screen.queryByTestId('date-picker')).toBeNull();
    },
  );

  it('opens the picker on the day the box shows, after the shift', () => {
    // 20:00 on 4 January reads as 5 January once moved 6 hours on.
    render(<DateField value={new Date(2024, 0, 4, 20, 0)} />);
    expect(screen.getByText('2024-01-05')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /^Fecha Entrega: / }));
    expect(day(screen.getByTestId('date-picker').props.value)).toBe('2024-01-05');
  });

  it('a cancelled picker changes nothing', () => {
    const onChangeDate = jest.fn();
    render(<DateField value="2024-01-05" onChangeDate={onChangeDate} />);
    fireEvent.press(screen.getByRole('button', { name: /^Fecha Entrega: / }));
    const picker = screen.getByTestId('date-picker');
    expect(day(picker.props.value)).toBe('2024-01-05');
    if (Platform.OS === 'android') fireEvent(picker, 'change', { type: 'dismissed' });
    else fireEvent.press(screen.getByText('Cancel'));
    expect(onChangeDate).not.toHaveBeenCalled();
    expect(screen.getByText('2024-01-05')).toBeTruthy();
  });
});
