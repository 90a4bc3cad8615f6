/*
 * Offers a choice from a list of options, either in place or inside a modal window that wraps the
 * same list. Neither component stores the choice: selectedValue comes in, onValueChange goes out,
 * and the parent must render again with the new value for it to stay.
 */
import { Picker } from '@react-native-picker/picker';
import { Modal, Text, View } from 'react-native';

import { ActionButton } from '../../components';
import { SelectField } from '../../components/SelectField';
import { fonts } from '../../components/theme';
import { styles } from './styles';

/**
 * The value doubles as the React key, so two options of one list must not share it.
 */
export interface Option {
  label: string;
  value: string;
}

export interface OptionListProps {
  testID: string;
  options: readonly Option[];
  selectedValue: string;
  onValueChange: (value: string) => void;
  /** What is chosen ("Pais"), for screen readers. */
  accessibilityLabel?: string;
}

/** An option list: a drop-down on Android, a <select> on the web, a wheel on iOS. */
export function OptionList({
  testID,
  options,
  selectedValue,
  onValueChange,
  accessibilityLabel,
}: OptionListProps) {
  // The picker's value is turned into text before it is reported, so callers get a string even for
  // a numeric value: 8 arrives as '8'.
  return (
    <SelectField
      look="plain"
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      mode="dropdown"
      selectedValue={selectedValue}
      onValueChange={(value) => onValueChange(String(value))}
      style={styles.picker}
    >
      {options.map((option) => (
        <Picker.Item key={option.value} label={option.label} value={option.value} />
      ))}
    </SelectField>
  );
}

export interface ListWindowProps extends OptionListProps {
  visible: boolean;
  title: string;
  onClose: () => void;
}

/** iOS: a full-screen window holding the title, the option wheel and "Aceptar". */
export function ListWindow({ visible, title, onClose, ...list }: ListWindowProps) {
  // Closing carries no value: a choice has already been reported through onValueChange, so neither
  // the button nor the system's close request undoes it.
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <View style={styles.window}>
        <View style={styles.windowPanel}>
          <Text role="heading" style={[styles.windowTitle, fonts.bold]}>
            {title}
          </Text>
          <OptionList {...list} />
          <ActionButton onPress={onClose} testID={`${list.testID}-aceptar`}>
            Aceptar
          </ActionButton>
        </View>
      </View>
    </Modal>
  );
}
