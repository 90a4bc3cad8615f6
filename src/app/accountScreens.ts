// The account screens besides the login: fetched with the other screens when one is first shown.
export { default as ConfirmAuth } from '../screens/ConfirmAuth/ConfirmAuth';
export { default as ConfirmCode } from '../screens/ConfirmCode/ConfirmCode';
export { default as EliminarCuenta } from '../screens/EliminarCuenta/EliminarCuenta';
export { default as ForgotPassword } from '../screens/ForgotPassword/ForgotPassword';
export { default as Registro } from '../screens/Registro/Registro';
