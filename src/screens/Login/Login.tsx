import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export default function Login() {
  return <PlaceholderScreen name="login" />;
}
