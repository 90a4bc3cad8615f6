import dayjs from 'dayjs';
import { useState } from 'react';
import {
  Modal,
  StyleSheet,
  Text,
  TouchableWithoutFeedback,
  useWindowDimensions,
  View,
} from 'react-native';
import { configureFonts, MD3LightTheme, ThemeProvider, type MD3Theme } from 'react-native-paper';
import { Calendar, es, registerTranslation } from 'react-native-paper-dates';

import { ActionButton } from '../ActionButton';
import { fontFamily, fonts, theme } from '../theme';
import type { DatePickerProps } from './DatePicker.types';

registerTranslation('es', es);

// The app's black and yellow in Public Sans: the chosen day a black disc with a yellow number,
// today in black (the kit's purple, and the yellow, fall short on white).
const calendarTheme: MD3Theme = {
  ...MD3LightTheme,
  fonts: configureFonts({ config: { fontFamily: fontFamily.regular } }),
  colors: {
    ...MD3LightTheme.colors,
    primary: theme.black,
    onPrimary: theme.main.primary,
    primaryContainer: theme.yellow[100],
    onPrimaryContainer: theme.black,
    surface: theme.white,
    onSurface: theme.black,
    onSurfaceVariant: theme.grey[800],
    elevation: { ...MD3LightTheme.colors.elevation, level3: theme.white },
  },
};

// Wider than a phone the calendar is a card rather than the whole window.
const CARD_FROM_WIDTH = 650;

/**
 * The web has no native date picker: Paper's month grid in a dialog of our own, named for screen
 * readers, with "Cancelar" and "Guardar". (The kit's own dialog keeps a typed-date field in the
 * page while it is out of sight, unnamed and reachable by Tab.)
 */
export function PaperCalendar({ visible, onCancel, ...props }: DatePickerProps) {
  return (
    <ThemeProvider theme={calendarTheme}>
      <Modal visible={visible} transparent onRequestClose={onCancel} aria-label="Fecha Entrega">
        {/* Made anew at each opening, so it starts from the day the field shows. */}
        {visible ? <CalendarSheet visible onCancel={onCancel} {...props} /> : null}
      </Modal>
    </ThemeProvider>
  );
}

function CalendarSheet({ value, minimumDate, maximumDate, onConfirm, onCancel }: DatePickerProps) {
  const { width } = useWindowDimensions();
  const [picked, setPicked] = useState(value);
  return (
    <>
      <TouchableWithoutFeedback onPress={onCancel} accessible={false} focusable={false}>
        <View style={[StyleSheet.absoluteFill, styles.backdrop]} />
      </TouchableWithoutFeedback>
      <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="box-none">
        <View style={[styles.sheet, width > CARD_FROM_WIDTH ? styles.card : null]}>
          <View style={styles.header}>
            <Text role="heading" style={[styles.label, fonts.regular]}>
              Fecha Entrega
            </Text>
            <Text style={[styles.picked, fonts.bold]}>{dayjs(picked).format('DD/MM/YYYY')}</Text>
          </View>
          <View style={styles.calendar}>
            <Calendar
              locale="es"
              mode="single"
              date={picked}
              onChange={({ date }) => date && setPicked(date)}
              validRange={{ startDate: minimumDate, endDate: maximumDate }}
            />
          </View>
          <View style={styles.actions}>
            <ActionButton onPress={onCancel} color={theme.white}>
              Cancelar
            </ActionButton>
            <ActionButton onPress={() => onConfirm(picked)} testID="calendario-guardar">
              Guardar
            </ActionButton>
          </View>
        </View>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  sheet: { flex: 1, width: '100%', backgroundColor: theme.white },
  card: { maxWidth: 400, maxHeight: 600, borderRadius: 28, overflow: 'hidden' },
  header: {
    paddingHorizontal: 24,
    paddingTop: 20,
    paddingBottom: 12,
    borderBottomWidth: 1,
    borderBottomColor: theme.grey[300],
  },
  label: { color: theme.grey[800], fontSize: 12 },
  picked: { color: theme.black, fontSize: 24, fontWeight: 'bold', marginTop: 4 },
  calendar: { flex: 1 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: 12,
    padding: 16,
    borderTopWidth: 1,
    borderTopColor: theme.grey[300],
  },
});
