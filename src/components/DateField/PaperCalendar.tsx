import { DatePickerModal, es, registerTranslation } from 'react-native-paper-dates';

import type { DatePickerProps } from './DatePicker.types';

registerTranslation('es', es);

/** The web has no native date picker; Paper's calendar dialog stands in. */
export function PaperCalendar({
  visible,
  value,
  minimumDate,
  maximumDate,
  onConfirm,
  onCancel,
}: DatePickerProps) {
  return (
    <DatePickerModal
      locale="es"
      mode="single"
      visible={visible}
      date={value}
      validRange={{ startDate: minimumDate, endDate: maximumDate }}
      onDismiss={onCancel}
      onConfirm={({ date }) => (date ? onConfirm(date) : onCancel())}
    />
  );
}
