/*
 * Draws the sign-in form and keeps the two typed texts, while two hooks decide what happens with
 * them. useStoredSignIn says whether the form is shown at all; useSignIn sends the texts and
 * reports when a request or the move to the case list is under way. While that busy flag is set,
 * both fields and the button are locked. Either hook can move on to the case list.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, TextInput, View } from 'react-native';

import { Icon } from '../../components/icon';
import { LanguageSwitch } from '../../components/LanguageSwitch';
import { useT } from '../../i18n';
import { slopFor, Tappable } from '../../platform/tappable';
import type { ScreenProps } from '../../shell/navigation/types';
import { BUTTON_FONT, Palette, fontSize, spacing } from '../../theme';
import { useSignIn } from './useSignIn';
import { useStoredSignIn } from './useStoredSignIn';

const logo = require('../../../assets/images/logo/logo-tovrin-removebg.png');
/**
 * Cropped by `cover` to fill the lower half; the red behind it shows until the picture is drawn.
 */
const banner = require('../../../assets/images/banner/login_backgroud2.png');

/**
 * The sign-in screen. A driver whose access token is still stored moves straight on to the case list;
 * otherwise the truck number and user code are exchanged for a token. The typed texts are kept as typed
 * (no trimming, no change of case) and stay in the fields after every attempt.
 */
export default function Login({
  navigation,
  hidden,
}: ScreenProps<'Login'> & {
  /** Whether the screen is out of view, when the one drawing it knows (the app's start does). */
  hidden?: boolean;
}) {
  const t = useT();
  // Both fields are controlled, so these texts are what a press sends. useSignIn stops an empty
  // one before any request, but a single space counts as typed and is sent.
  const [truck, setTruck] = useState('');
  const [usercode, setUsercode] = useState('');
  // The truck field's Next key moves the focus here; `submitBehavior="submit"` keeps that field
  // from blurring first, so the keyboard stays up.
  const usercodeInput = useRef<TextInput>(null);
  // With `hidden` false, a stored token keeps this true after the move until `hidden` has been
  // true once. With `hidden` undefined it turns false right after the move, as nothing would
  // report the screen going out of view.
  const plainFrame = useStoredSignIn(navigation, hidden);
  const { busy, signIn } = useSignIn(navigation, hidden);
  // Shared by the button and the user code's Go key. Made anew on each render, it closes over the
  // latest texts; useSignIn drops a press during a request.
  const login = () => signIn(truck, usercode);

  // Has to stay below the hooks: the flag changes between renders, and React needs the same hooks
  // to run in the same order each time.
  if (plainFrame) return <View style={styles.screen} />;

  return (
    <View style={styles.screen}>
      <View style={styles.upper}>
        <LanguageSwitch align="flex-end" />
        <View style={styles.logoBox}>
          <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
        </View>
        <Text style={styles.title} accessibilityRole="header">
          {t('login.title')}
        </Text>
        <View style={styles.rule} />
        <View style={styles.inputRow}>
          <View style={styles.iconBox}>
            <Icon name="truck" size={18} color={Palette.red} />
          </View>
          <TextInput
            testID="truck"
            nativeID="truck"
            editable={!busy}
            aria-disabled={busy}
            style={styles.input}
            placeholder={t('login.truck')}
            maxFontSizeMultiplier={INPUT_TEXT_CAP}
            placeholderTextColor={Palette.mutedGrey}
            value={truck}
            onChangeText={setTruck}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="off"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => usercodeInput.current?.focus()}
          />
        </View>
        <View style={styles.inputRow}>
          <View style={styles.iconBox}>
            <Icon name="user" size={18} color={Palette.red} />
          </View>
          <TextInput
            ref={usercodeInput}
            testID="usercode"
            nativeID="usercode"
            editable={!busy}
            aria-disabled={busy}
            style={styles.input}
            placeholder={t('login.usercode')}
            maxFontSizeMultiplier={INPUT_TEXT_CAP}
            placeholderTextColor={Palette.mutedGrey}
            value={usercode}
            onChangeText={setUsercode}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="off"
            returnKeyType="go"
            onSubmitEditing={login}
          />
        </View>
        <Tappable
          accessibilityRole="button"
          accessibilityLabel={t('login.signIn')}
          disabled={busy}
          aria-disabled={busy}
          aria-busy={busy}
          onPress={login}
          hitSlop={slopFor({ height: BUTTON_HEIGHT })}
          style={({ pressed }) => [styles.button, (pressed || busy) && styles.pressed]}
        >
          {/* The spinner takes the label's place; the label keeps the button's size. */}
          <Text style={[styles.buttonText, busy && styles.hidden]} maxFontSizeMultiplier={1.2}>
            {t('login.signIn')}
          </Text>
          {busy ? (
            <ActivityIndicator testID="sign-in-busy" color={Palette.white} style={styles.spinner} aria-hidden />
          ) : null}
        </Tappable>
      </View>
      <View style={styles.lower}>
        <Image source={banner} style={styles.banner} resizeMode="cover" accessibilityIgnoresInvertColors />
      </View>
    </View>
  );
}

/**
 * Read by the button's style and its touch area, so the two stay in step. It must stay above
 * `styles`, which reads it while the module loads; the component reads it later, when it renders.
 */
const BUTTON_HEIGHT = 36;
/** The inputs are 40 high: text grows with the phone's font size up to what still fits in them. */
const INPUT_TEXT_CAP = 1.5;

/**
 * `upper` and `lower` share the height equally, and `logoBox` takes what the title, fields and
 * button leave, so a small phone shrinks the logo first. `hidden` works by opacity and `spinner`
 * is absolute, so the button keeps its size while busy.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.lightGrey },
  upper: {
    flex: 1,
    paddingHorizontal: spacing.signInSides,
    paddingBottom: spacing.xxl,
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  logoBox: {
    flex: 1,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.lg,
  },
  logo: { width: '70%', height: '100%', maxHeight: 140 },
  title: { fontSize: fontSize.signInTitle, fontWeight: 'bold', color: Palette.text },
  rule: {
    alignSelf: 'stretch',
    height: StyleSheet.hairlineWidth * 2,
    backgroundColor: Palette.mutedGrey,
    marginVertical: spacing.lg,
  },
  inputRow: { flexDirection: 'row', alignSelf: 'stretch', marginBottom: spacing.md },
  iconBox: {
    width: 40,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Palette.white,
    borderRightWidth: 1,
    borderRightColor: Palette.lightGrey,
  },
  input: {
    flex: 1,
    height: 40,
    paddingHorizontal: spacing.md,
    backgroundColor: Palette.white,
    color: Palette.text,
    fontSize: fontSize.signIn,
  },
  button: {
    // As wide as its label in either language ("LOG MASUK" on one line), never narrower than 80.
    minWidth: 80,
    paddingHorizontal: spacing.lg,
    height: BUTTON_HEIGHT,
    marginTop: spacing.xs,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 4,
    backgroundColor: Palette.red,
  },
  pressed: { opacity: 0.8 },
  hidden: { opacity: 0 },
  spinner: { position: 'absolute' },
  buttonText: {
    color: Palette.white,
    fontWeight: 'bold',
    fontSize: fontSize.signIn,
    fontFamily: BUTTON_FONT,
  },
  lower: { flex: 1, backgroundColor: Palette.red },
  banner: { width: '100%', height: '100%' },
});
