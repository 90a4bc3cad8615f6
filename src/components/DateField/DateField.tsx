import dayjs from 'dayjs';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fonts, ink, theme } from '../theme';
import { DatePicker } from './DatePicker';
import {
  dateBounds,
  dateFieldText,
  endOfLocalDay,
  startOfLocalDay,
  type DateValue,
} from './dateLogic';

export interface DateFieldProps {
  /** A date, or a YYYY-MM-DD text. */
  value?: DateValue;
  /** Gets the picked day as YYYY-MM-DD first, the picked date second. */
  onChangeDate?: (text: string, date: Date) => void;
  testID?: string;
  /** What the date is; "Fecha Entrega" unless told. */
  label?: string;
}

/** "Fecha Entrega" and a small box that opens a date picker bounded to the next 3 months. */
export function DateField({
  value,
  onChangeDate,
  testID,
  label = 'Fecha Entrega',
}: DateFieldProps) {
  const [open, setOpen] = useState(false);
  // Bounds are those of the moment the field is shown.
  const [bounds] = useState(() => dateBounds());
  const text = dateFieldText(value);
  const minimumDate = startOfLocalDay(bounds.minDate);
  const maximumDate = endOfLocalDay(bounds.maxDate);
  // The picker opens on the day the box shows, which the shift may have moved from the value's.
  const initial = text === undefined ? minimumDate : startOfLocalDay(text);

  const onConfirm = (date: Date) => {
    setOpen(false);
    // Pickers hand back the day at whatever time of day they started from; the shift is meant for
    // midnights, so a day picked in the evening would otherwise become the next one.
    const picked = dateFieldText(dayjs(date).startOf('day').toDate());
    if (picked !== undefined) onChangeDate?.(picked, date);
  };

  return (
    <View style={styles.container} testID={testID}>
      <Text style={[styles.label, fonts.regular]}>{label}</Text>
      <Pressable
        onPress={() => setOpen(true)}
        role="button"
        accessibilityLabel={`${label}: ${text ?? 'sin elegir'}`}
        style={styles.box}
        testID={testID ? `${testID}-box` : 'date-field-box'}
      >
        <Text style={[styles.text, fonts.regular, text ? null : styles.placeholder]}>
          {text ?? '...'}
        </Text>
      </Pressable>
      <DatePicker
        visible={open}
        value={initial}
        minimumDate={minimumDate}
        maximumDate={maximumDate}
        onConfirm={onConfirm}
        onCancel={() => setOpen(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { marginVertical: 4 },
  label: { color: theme.black, fontSize: 12, marginBottom: 2 },
  box: {
    minWidth: 100,
    borderWidth: 1,
    borderColor: theme.grey[300],
    backgroundColor: theme.white,
    paddingHorizontal: 6,
    paddingVertical: 6,
  },
  text: { color: theme.black, fontSize: 14 },
  placeholder: { color: ink.muted },
});
