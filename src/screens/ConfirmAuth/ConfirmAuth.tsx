import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export default function ConfirmAuth() {
  return <PlaceholderScreen name="confirmAuth" />;
}
