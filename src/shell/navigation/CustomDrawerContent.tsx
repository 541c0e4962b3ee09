import { forwardRef, useCallback, useEffect, useRef, useState } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { Icon } from '../../components/icon';
import { useLanguage, useT } from '../../i18n';
import { CaseStatus, shownText, statusCode, type DriverProfile } from '../../server';
import { session } from '../../session';
import { type NotSent, useNotSent } from '../../state/queries/notSent';
import { useProfile } from '../../state/queries/profile';
import { Palette, fontSize, spacing } from '../../theme';
import { DrawerContentScrollView, useDrawerStatus, type DrawerContentComponentProps } from './drawer';
import { trapFocus } from './focusTrap';
import { focusMenuButton, moveFocusTo, setReachable } from './menuFocus';
import { SignOutQuestion } from './SignOutQuestion';
import type { RootParamList } from './types';

const logo = require('../../../assets/images/logo/tovrin_logo.png');
const casesIcon = require('../../../assets/images/icons/00Cases.png');
const statesIcon = require('../../../assets/images/icons/00Utilities.png');

const EXPANDER_SIZE = 24;
const NO_PROFILE: DriverProfile = {};

/**
 * The drawer menu. A sign-out resets the navigation under a new state, and with it the menu starts afresh:
 * the next driver never sees the previous driver's name, and the "Cases" sub-list is closed again.
 */
export function CustomDrawerContent(props: DrawerContentComponentProps) {
  return <DrawerMenu key={props.state.key} {...props} />;
}

function DrawerMenu(props: DrawerContentComponentProps) {
  const { navigation } = props;
  const t = useT();
  const language = useLanguage();
  const drawerStatus = useDrawerStatus();
  // The profile the case list loaded, or the one kept from an earlier run, until the drawer's own request
  // answers; a failed request leaves the last one shown.
  const profile = useProfile(false);
  const currentDriver = profile.data ?? NO_PROFILE;
  const [casesCollapsed, setCasesCollapsed] = useState(true);

  /** Each opening asks, one request at a time: an opening while one runs waits for its reply. */
  const { refetch } = profile;
  const getDriver = useCallback(() => void refetch({ cancelRefetch: false }), [refetch]);

  useEffect(() => {
    if (drawerStatus === 'open') getDriver();
  }, [drawerStatus, getDriver]);

  const menu = useRef<View>(null);
  const firstRow = useRef<View>(null);
  useDrawerFocus(drawerStatus === 'open', menu, firstRow);

  const toggleCollapseCase = () => setCasesCollapsed((collapsed) => !collapsed);

  // SIGN OUT asks first while reports are not sent: a sign-out drops them.
  const notSent = useNotSent();
  const [asking, setAsking] = useState<NotSent | null>(null);
  const logout = () => {
    if (Object.keys(notSent).length > 0) setAsking(notSent);
    else void session.signOut();
  };

  /** Picking an entry closes the drawer, also when the route was showing already. */
  const showCases = (params: NonNullable<RootParamList['Cases']>) => {
    navigation.navigate('Cases', params);
    navigation.closeDrawer();
  };

  return (
    <View ref={menu} style={styles.menu} role="navigation" aria-label={t('drawer.menu')}>
      <DrawerContentScrollView>
        <View style={styles.driver}>
          <View style={styles.driverLogoZone}>
            <Image source={logo} style={styles.driverLogo} resizeMode="contain" accessibilityIgnoresInvertColors />
          </View>
          <View style={styles.driverTextZone}>
            <Text style={styles.driverText}>
              {shownText(currentDriver.Name)}
              {'\n'}
              {shownText(currentDriver.TruckNo)}
            </Text>
          </View>
        </View>

        <MenuRow
          ref={firstRow}
          icon={casesIcon}
          label={t('drawer.cases')}
          role="button"
          expanded={!casesCollapsed}
          expander={casesCollapsed ? 'add' : 'remove'}
          onPress={toggleCollapseCase}
        />
        {/* The entries that open a list of cases form one menu. */}
        <View role="menu" aria-label={t('drawer.caseLists')}>
          {casesCollapsed ? null : (
            <View style={styles.subList}>
              <SubEntry
                label={t('drawer.open')}
                onPress={() => showCases({ statusCode: statusCode(CaseStatus.open) })}
              />
              <SubEntry
                label={t('drawer.resolved')}
                onPress={() => showCases({ statusCode: statusCode(CaseStatus.resolved) })}
              />
            </View>
          )}

          <MenuRow
            icon={statesIcon}
            label={t('drawer.states')}
            role="menuitem"
            onPress={() => showCases({ statusCode: statusCode(CaseStatus.open), stateCode: 'filter' })}
          />
        </View>

        {/* The other language, in its own name: the screens redraw in it at once, and it is kept. */}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('drawer.otherLanguage')}
          style={({ pressed }) => [styles.languageRow, pressed && styles.pressed]}
          onPress={() => language.choose(language.language === 'en' ? 'ms' : 'en')}
        >
          <Text style={styles.languageText}>{t('drawer.otherLanguage')}</Text>
        </Pressable>

        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('drawer.signOut')}
          style={({ pressed }) => [styles.signOut, pressed && styles.pressed]}
          onPress={logout}
        >
          <Icon name="power" size={16} color={Palette.white} />
          <Text style={styles.signOutText}> {t('drawer.signOut')}</Text>
        </Pressable>
      </DrawerContentScrollView>
      <SignOutQuestion
        notSent={asking}
        onCancel={() => {
          // Back to the screen, where the reports are offered.
          setAsking(null);
          navigation.closeDrawer();
        }}
        onSignOut={() => {
          setAsking(null);
          void session.signOut();
        }}
      />
    </View>
  );
}

/**
 * The closed drawer is out of reach: out of the tab order and the accessibility tree in a browser (the
 * phones' drawer hides its closed content by itself). Opening it moves focus to its first row, closing it
 * moves focus back to the menu button, when focus was in the drawer; while it is open, Tab and Shift+Tab
 * stay inside it.
 */
function useDrawerFocus(open: boolean, menu: React.RefObject<View | null>, firstRow: React.RefObject<View | null>) {
  const wasOpen = useRef(false);
  useEffect(() => {
    const focusWasInside = setReachable(menu.current, open);
    if (!open && wasOpen.current && (Platform.OS !== 'web' || focusWasInside)) {
      // After the navigation that closed the drawer has shown its screen.
      requestAnimationFrame(focusMenuButton);
    }
    if (open) moveFocusTo(firstRow.current);
    wasOpen.current = open;
  }, [open, menu, firstRow]);
  useEffect(() => (open ? trapFocus(menu.current) : undefined), [open, menu]);
}

type MenuRowProps = {
  icon: ImageSourcePropType;
  label: string;
  role: 'button' | 'menuitem';
  /** The sub-list's state, for a row that opens one. */
  expanded?: boolean;
  /** The expander's icon; a row without one keeps an invisible icon in its place, so the labels line up. */
  expander?: 'add' | 'remove';
  onPress: () => void;
};

/** Icon on a red tile, label and expander, sharing the row 1 : 3 : 2. */
const MenuRow = forwardRef<View, MenuRowProps>(function MenuRow(
  { icon, label, role, expanded, expander, onPress },
  ref,
) {
  return (
    <Pressable
      ref={ref}
      accessibilityRole={role}
      accessibilityLabel={label}
      aria-expanded={expanded}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      onPress={onPress}
    >
      <View style={styles.rowIconZone}>
        <View style={styles.iconTile}>
          <Image source={icon} style={styles.icon} />
        </View>
      </View>
      <Text style={styles.rowLabel}>{label}</Text>
      <View style={styles.rowExpanderZone}>
        <Icon name={expander ?? 'add'} size={EXPANDER_SIZE} color={Palette.greyText} hidden={!expander} />
      </View>
    </Pressable>
  );
});

function SubEntry({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="menuitem"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.subEntry, pressed && styles.pressed]}
      onPress={onPress}
    >
      <Text style={styles.subEntryText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  menu: { flex: 1 },
  driver: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.lg, paddingVertical: spacing.xxl },
  driverLogoZone: { flex: 1 },
  driverLogo: { width: '100%', height: 56 },
  driverTextZone: { flex: 3, paddingLeft: spacing.lg, justifyContent: 'center' },
  driverText: { fontSize: fontSize.md, fontWeight: 'bold', color: Palette.black },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: spacing.lg },
  rowIconZone: { flex: 1, alignItems: 'flex-start' },
  iconTile: {
    backgroundColor: Palette.red,
    borderRadius: 6,
    padding: spacing.xxs,
  },
  icon: { width: 32, height: 32 },
  rowLabel: { flex: 3, fontSize: fontSize.md, fontWeight: 'bold', color: Palette.greyText },
  rowExpanderZone: { flex: 2, alignItems: 'flex-end' },
  subList: { paddingLeft: '25%' },
  subEntry: { minHeight: 44, justifyContent: 'center' },
  subEntryText: { fontSize: fontSize.sm, color: Palette.greyText },
  // Under the rows' icons, in the sub-entries' type.
  languageRow: { minHeight: 48, justifyContent: 'center', paddingHorizontal: spacing.lg, marginTop: spacing.sm },
  languageText: { fontSize: fontSize.sm, color: Palette.greyText },
  signOut: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Palette.red,
    marginHorizontal: spacing.lg,
    marginTop: spacing.xxxl,
    paddingVertical: spacing.xl,
    borderRadius: 4,
  },
  signOutText: { color: Palette.white, fontSize: fontSize.sm },
  pressed: { opacity: 0.6 },
});
