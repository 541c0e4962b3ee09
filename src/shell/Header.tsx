import { useEffect, useRef } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../components/icon';
import { useT } from '../i18n';
import { slopFor, Tappable } from '../platform/tappable';
import { addMenuButton, menuButtonPressed } from './navigation/menuFocus';
import type { AppNavigation } from './navigation/types';
import { Palette, fontSize, spacing } from '../theme';

const logo = require('../../assets/images/logo/tovrin_logo.png');

type Props = {
  /** Used only to open the drawer menu. */
  navigation: Pick<AppNavigation, 'openDrawer'>;
  title: string;
  /** When given, a back arrow that runs it takes the menu button's place. */
  backFunc?: () => void;
};

/** The bar at the top of the signed-in screens: menu button or back arrow, title, logo. */
export function Header({ navigation, title, backFunc }: Props) {
  const t = useT();
  const menuButton = useRef<View>(null);
  const hasMenu = !backFunc;
  useEffect(() => {
    const button = menuButton.current;
    return hasMenu && button ? addMenuButton(button) : undefined;
  }, [hasMenu]);
  return (
    <View style={styles.bar}>
      <View style={styles.left}>
        {backFunc ? (
          <Tappable
            accessibilityRole="button"
            accessibilityLabel={t('common.back')}
            onPress={backFunc}
            hitSlop={slopFor(ICON_30)}
          >
            <Icon name="arrow-back" size={30} />
          </Tappable>
        ) : (
          <Tappable
            ref={menuButton}
            accessibilityRole="button"
            accessibilityLabel={t('shell.openMenu')}
            onPress={() => {
              menuButtonPressed(menuButton.current);
              navigation.openDrawer();
            }}
            hitSlop={slopFor(ICON_32)}
          >
            <Icon name="menu" size={32} />
          </Tappable>
        )}
      </View>
      {/* An empty title is no heading: the screen's own band names it. */}
      <Text style={styles.title} accessibilityRole={title ? 'header' : undefined} numberOfLines={2}>
        {title}
      </Text>
      <View style={styles.right}>
        <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel={t('shell.logo')} role="img" />
      </View>
    </View>
  );
}

// The icons' glyphs are drawn in a square of their size (the bar's 12 of padding leaves room for the slop).
const ICON_30 = { width: 30, height: 30 };
const ICON_32 = { width: 32, height: 32 };

const styles = StyleSheet.create({
  bar: {
    height: 70,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Palette.white,
    paddingHorizontal: spacing.lg,
  },
  // The zones keep room for their icon and logo; the title takes what is left, on two lines when it must.
  left: { flex: 1, minWidth: 32, alignItems: 'flex-start', justifyContent: 'center' },
  title: { flexShrink: 1, color: Palette.black, fontSize: fontSize.headerTitle, textAlign: 'center' },
  right: { flex: 1, minWidth: 90, alignItems: 'flex-end', justifyContent: 'center' },
  logo: { width: 90, height: 50 },
});
