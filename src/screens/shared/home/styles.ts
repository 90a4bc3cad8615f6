import { StyleSheet } from 'react-native';

import { fonts, theme } from '../../../components';

/** Shared by both home menus. */
export const styles = StyleSheet.create({
  safe: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'space-between', paddingVertical: 16 },
  logo: { width: 240, height: 75, alignSelf: 'center', marginTop: 8 },
  menu: { paddingVertical: 8 },
  menuRow: { flexDirection: 'row', justifyContent: 'center', marginVertical: 10 },
  menuButton: { width: 130, marginHorizontal: 8 },
  menuPress: { alignItems: 'center' },
  menuCircle: {
    width: 84,
    height: 84,
    borderRadius: 42,
    backgroundColor: theme.white,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: theme.black,
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  menuIcon: { color: theme.black },
  // at the circle's upper right corner: (button 130 - circle 84) / 2 - 6
  badge: { position: 'absolute', top: -2, right: 17 },
  badgeFigure: { ...fonts.bold, backgroundColor: theme.black, color: theme.white },
  menuText: {
    ...fonts.bold,
    marginTop: 6,
    fontSize: 14,
    color: theme.black,
    textAlign: 'center',
  },
  footer: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: 16 },
  footerCentred: { alignItems: 'center' },
  mascot: { width: 135, height: 120 },
  bubble: {
    flex: 1,
    backgroundColor: theme.white,
    borderRadius: 16,
    padding: 12,
    marginLeft: 8,
    marginBottom: 60,
  },
  bubbleTail: {
    position: 'absolute',
    left: -8,
    bottom: 14,
    width: 16,
    height: 16,
    backgroundColor: theme.white,
    transform: [{ rotate: '45deg' }],
  },
  bubbleText: { ...fonts.regular, fontSize: 15, color: theme.black },
});
