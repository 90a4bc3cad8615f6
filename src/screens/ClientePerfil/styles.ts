// The buyer's account screen is drawn like the seller's.
export { styles } from '../ComercioPerfil/styles';
