import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export default function ConfirmCode() {
  return <PlaceholderScreen name="confirmCode" />;
}
