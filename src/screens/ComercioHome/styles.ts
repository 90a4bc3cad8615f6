// The seller's menu is drawn in the same frame as the buyer's.
export { styles } from '../ClienteHome/styles';
