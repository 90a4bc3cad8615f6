import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export default function AutosEdit() {
  return <PlaceholderScreen name="autosEdit" />;
}
