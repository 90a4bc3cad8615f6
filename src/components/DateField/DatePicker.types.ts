export interface DatePickerProps {
  visible: boolean;
  /** Where the picker opens. */
  value: Date;
  minimumDate: Date;
  maximumDate: Date;
  onConfirm: (date: Date) => void;
  onCancel: () => void;
}
