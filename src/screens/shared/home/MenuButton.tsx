import { Pressable, Text, View } from 'react-native';

import type { IconName } from '../../../components';
import { Icon } from '../../../components/Icon';
import { styles } from './styles';

export interface MenuButtonProps {
  text: string;
  icon: IconName;
  onPress: () => void;
}

/** A round button of the home menus: its icon above its text. */
export function MenuButton({ text, icon, onPress }: MenuButtonProps) {
  return (
    <Pressable onPress={onPress} role="button" style={styles.menuButton}>
      <View style={styles.menuCircle}>
        <Icon name={icon} size={36} color={styles.menuIcon.color} />
      </View>
      <Text style={styles.menuText}>{text}</Text>
    </Pressable>
  );
}

/** One centred row of menu buttons. */
export function MenuRow({ items }: { items: MenuButtonProps[] }) {
  return (
    <View style={styles.menuRow}>
      {items.map((item) => (
        <MenuButton key={item.text} {...item} />
      ))}
    </View>
  );
}
