export { DateField } from './DateField';
export type { DateFieldProps } from './DateField';
export { dateBounds, dateFieldText, DATE_SHIFT_MS } from './dateLogic';
