import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, TextInput, View } from 'react-native';

import { Icon } from '../../components/icon';
import { LanguageSwitch } from '../../components/LanguageSwitch';
import { t as text, useT } from '../../i18n';
import { slopFor, Tappable } from '../../platform/tappable';
import { showAlert } from '../../platform/alert';
import type { SignInResult } from '../../server/replies';
import { session, type SignInOutcome } from '../../session';
import type { ScreenProps } from '../../shell/navigation/types';
import { BUTTON_FONT, Palette, fontSize, spacing } from '../../theme';
import { useOneSignIn } from './useOneSignIn';

const logo = require('../../../assets/images/logo/logo-tovrin-removebg.png');
const banner = require('../../../assets/images/banner/login_backgroud2.png');

/** What the driver is told when a sign-in does not go through. */
function whyNotSignedIn(reply: Exclude<SignInResult, { kind: 'ok' }>): string {
  switch (reply.kind) {
    case 'refused':
      return text('login.wrongCredentials');
    case 'tooManyAttempts':
      return reply.waitMinutes === undefined
        ? text('login.tooManyAttempts')
        : text('login.tooManyAttemptsFor', { minutes: reply.waitMinutes });
    case 'unavailable':
      return reply.reason === 'server' ? text('login.serverFault') : text('common.unreachable');
  }
}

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
  const [truck, setTruck] = useState('');
  // Until the stored sign-in has been read, a plain frame: a driver who is signed in never sees the form. Once
  // the stored sign-in has moved on to the list, the form shows when the driver comes back to this screen.
  const [start, setStart] = useState<'checking' | 'movedOn' | 'form'>('checking');
  const [hiddenSinceMove, setHiddenSinceMove] = useState(false);
  if (start === 'movedOn' && hidden && !hiddenSinceMove) setHiddenSinceMove(true);
  const plainFrame = start === 'checking' || (start === 'movedOn' && hidden !== undefined && !hiddenSinceMove);
  const [usercode, setUsercode] = useState('');
  const usercodeInput = useRef<TextInput>(null);
  // One sign-in at a time: the button is disabled while it runs, and a burst of presses that reaches it
  // before the screen has drawn that sends one request.
  const [signIns, signingIn] = useOneSignIn();
  // After a sign-in that went through, the form stays busy until the case list has taken its place: in the
  // browser the rest of the app may still be downloading. Only where the screen is told when it is out of
  // view; drawn by the navigation itself, the move is at once.
  const [movingOn, setMovingOn] = useState(false);
  if (movingOn && hidden !== false) setMovingOn(false);
  // The same, for the presses, which may come before the screen has drawn the move.
  const movesOn = useRef(false);
  useEffect(() => {
    if (!movingOn) movesOn.current = false;
  });
  const busy = signingIn || movingOn;

  // Only when the screen is created: going back to it from the case list does not check again.
  useEffect(() => {
    let alive = true;
    // An unreadable store is a driver who signs in again.
    void session.isSignedIn().then((signedIn) => {
      if (!alive) return;
      if (signedIn) {
        navigation.navigate('Cases');
        setStart('movedOn');
      } else setStart('form');
    });
    return () => {
      alive = false;
    };
  }, [navigation]);

  const login = () => {
    if (movesOn.current) return;
    if (truck === '' || usercode === '') {
      showAlert(text('login.notProvided'));
      return;
    }
    // A refusal wins over a token sent along with it; a server fault or a rate limit is no wrong password.
    void signIns.runOnce(() => session.signIn(truck, usercode)).then(signedIn);
  };

  /** The sign-in's reply, while the screen is still shown; none for a press that sent nothing. */
  const signedIn = (reply: SignInOutcome | undefined) => {
    // Nothing is said on a phone whose storage fails; the driver can try again.
    if (reply === undefined || reply.kind === 'notStored') return;
    if (reply.kind !== 'ok') {
      showAlert(whyNotSignedIn(reply));
      return;
    }
    if (hidden === false) {
      movesOn.current = true;
      setMovingOn(true);
    }
    navigation.navigate('Cases');
  };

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

const BUTTON_HEIGHT = 36;
/** The inputs are 40 high: text grows with the phone's font size up to what still fits in them. */
const INPUT_TEXT_CAP = 1.5;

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
