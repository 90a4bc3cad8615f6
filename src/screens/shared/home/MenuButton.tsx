import { Pressable, Text, View } from 'react-native';
import { Badge } from 'react-native-paper';

import type { IconName } from '../../../components';
import { Icon } from '../../../components/Icon';
import { styles } from './styles';

/** A count on a menu button, and what it counts, said in words to screen readers. */
export interface MenuBadge {
  count: number;
  /** "3 proformas nuevas" */
  label: string;
}

export interface MenuButtonProps {
  text: string;
  icon: IconName;
  onPress: () => void;
  badge?: MenuBadge;
}

/** The figure drawn: a count above 99 is "99+". */
export const figure = (count: number) => (count > 99 ? '99+' : String(count));

/** A round button of the home menus: its icon above its text, and its count when there is one. */
export function MenuButton({ text, icon, onPress, badge }: MenuButtonProps) {
  const shown = badge && badge.count > 0 ? badge : undefined;
  return (
    <View style={styles.menuButton}>
      <Pressable
        onPress={onPress}
        role="button"
        accessibilityLabel={shown ? `${text}, ${shown.label}` : undefined}
        style={styles.menuPress}
      >
        <View style={styles.menuCircle}>
          <Icon name={icon} size={36} color={styles.menuIcon.color} />
        </View>
        <Text style={styles.menuText}>{text}</Text>
      </Pressable>
      {shown ? (
        // Beside the button, not in it: the button's name says the count in words, and what a
        // button shows must stand in its name as it reads.
        <View
          style={styles.badge}
          pointerEvents="none"
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        >
          <Badge size={24} style={styles.badgeFigure} testID={`badge-${text}`}>
            {figure(shown.count)}
          </Badge>
        </View>
      ) : null}
    </View>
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
