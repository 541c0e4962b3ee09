import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AppNavigation } from './navigation/types';
import { Palette } from './palette';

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
  return (
    <View style={styles.bar}>
      <View style={styles.left}>
        {backFunc ? (
          <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={backFunc} hitSlop={12}>
            <Ionicons name="arrow-back" size={30} />
          </Pressable>
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Open menu"
            onPress={() => navigation.openDrawer()}
            hitSlop={12}
          >
            <Ionicons name="menu" size={32} />
          </Pressable>
        )}
      </View>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.right}>
        <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel="Tovrin" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 70,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Palette.white,
    paddingHorizontal: 12,
  },
  left: { flex: 1, alignItems: 'flex-start', justifyContent: 'center' },
  title: { color: Palette.black, fontSize: 21 },
  right: { flex: 1, alignItems: 'flex-end', justifyContent: 'center' },
  logo: { width: 90, height: 50 },
});
