export { theme, fonts, fontFamily, ink } from './theme';
export type { Theme } from './theme';
export { LabelledInput } from './LabelledInput';
export type { LabelledInputProps } from './LabelledInput';
export { SizedInput, SIZED_INPUT_DEFAULT_WIDTH } from './SizedInput';
export type { SizedInputProps } from './SizedInput';
export { PriceInput, PRICE_INPUT_MAX_WIDTH } from './PriceInput';
export type { PriceInputProps } from './PriceInput';
// DateField and StoreSnackbar are imported from their own modules: the index is on the login's
// path, the calendar, its date library and the kit's snackbar are not.
export { IconButton } from './IconButton';
export type { IconButtonProps, IconName } from './IconButton';
export { BackHeader } from './BackHeader';
export type { BackHeaderProps } from './BackHeader';
export type { TextFieldProps } from './textInputProps';
export { isPhotoAddress } from './photoAddress';
export { Wallpaper } from './Wallpaper';
export { ErrorText } from './ErrorText';
export { Icon } from './Icon';
export { CheckBox } from './CheckBox';
export type { CheckBoxProps } from './CheckBox';
export { ActionButton } from './ActionButton';
export type { ActionButtonProps } from './ActionButton';
export { Form } from './Form';
export { useFieldChain } from './fieldChain';
export { NoPhoto } from './NoPhoto';
