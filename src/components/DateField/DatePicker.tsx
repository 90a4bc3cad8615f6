import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { fonts, ink, theme } from '../theme';
import type { DatePickerProps } from './DatePicker.types';

/** Phones: Android's own calendar dialog; on iOS a wheel in a sheet with "Confirm" and "Cancel". */
export function DatePicker(props: DatePickerProps) {
  return Platform.OS === 'android' ? <AndroidPicker {...props} /> : <IosPicker {...props} />;
}

function AndroidPicker({
  visible,
  value,
  minimumDate,
  maximumDate,
  onConfirm,
  onCancel,
}: DatePickerProps) {
  if (!visible) return null;
  const onChange = (event: DateTimePickerEvent, date?: Date) => {
    if (event.type === 'set' && date) onConfirm(date);
    else onCancel();
  };
  return (
    <DateTimePicker
      testID="date-picker"
      mode="date"
      display="calendar"
      value={value}
      minimumDate={minimumDate}
      maximumDate={maximumDate}
      positiveButton={{ label: 'Confirm' }}
      negativeButton={{ label: 'Cancel' }}
      onChange={onChange}
    />
  );
}

function IosPicker(props: DatePickerProps) {
  return (
    <Modal
      visible={props.visible}
      transparent
      animationType="slide"
      onRequestClose={props.onCancel}
    >
      {props.visible ? <IosSheet {...props} /> : null}
    </Modal>
  );
}

// Mounted on each opening, so the wheel starts from the field's current date.
function IosSheet({ value, minimumDate, maximumDate, onConfirm, onCancel }: DatePickerProps) {
  const [picked, setPicked] = useState(value);
  return (
    <View style={styles.backdrop}>
      <View style={styles.sheet}>
        <View style={styles.buttons}>
          <Pressable onPress={onCancel} accessibilityRole="button">
            <Text style={[styles.button, fonts.regular]}>Cancel</Text>
          </Pressable>
          <Pressable onPress={() => onConfirm(picked)} accessibilityRole="button">
            <Text style={[styles.button, fonts.bold]}>Confirm</Text>
          </Pressable>
        </View>
        <DateTimePicker
          testID="date-picker"
          mode="date"
          display="spinner"
          locale="es"
          value={picked}
          minimumDate={minimumDate}
          maximumDate={maximumDate}
          onChange={(_event, date) => date && setPicked(date)}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.3)' },
  sheet: { backgroundColor: theme.white, paddingBottom: 24 },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    padding: 12,
    borderBottomWidth: 1,
    borderBottomColor: theme.grey[300],
  },
  button: { color: ink.link, fontSize: 16 },
});
