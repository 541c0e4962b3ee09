/**
 * The driver's session: signing in, signing out and the tokens. It is the one owner of the stored access
 * token (and of the push device token and the truck number beside it): the screens and the shell ask it,
 * and the server calls read the tokens through it at each call.
 *
 * Signing out removes what was kept of the driver (the kept data and the loaded answers) first, then the
 * token, then resets the navigation to the sign-in. An app ended half-way through leaves at worst a driver
 * still signed in with nothing kept, never one driver's data for the next; and what is kept is tied to the
 * driver who signed in, so a leftover of another driver is removed before anything of it shows.
 */
import { AuthService } from '../server/authService';
import { readCredentialsFrom } from '../server/credentials';
import type { SignInResult } from '../server/replies';
import { keptData } from '../state/kept/keptData';
import { TokenStore } from '../state/kept/tokenStore';

readCredentialsFrom({ token: () => TokenStore.getToken(), deviceToken: () => TokenStore.getDeviceToken() });

/**
 * What a sign-out needs of the navigation: to go back to the sign-in route alone. The shell hands in its
 * navigation container's ref (`navigateWith`), so that any sign-out (the menu's, a refused token's) resets it.
 */
export type SignOutNavigation = {
  isReady(): boolean;
  reset(state: { index: number; routes: { name: 'Login' }[] }): void;
};
let navigation: SignOutNavigation | undefined;

/** Further things that belong to the signed-in driver and go at a sign-out, before the token. */
const forgetters = new Set<() => Promise<void> | void>();

/** How a sign-in ended; `notStored` when the token came but the phone could not keep it. */
export type SignInOutcome = SignInResult | { kind: 'notStored' };

let signingOut: Promise<void> | undefined;

/**
 * What a sign-out the driver did not ask for (his token refused) keeps of his, sealed with the kept data,
 * until he signs in again on this phone: `take` gives it at the sign-out, `give` gets it back once his
 * profile says it is the same driver.
 */
export type HeldAtSignOut = { take(): unknown; give(held: unknown): void };
const holders = new Map<string, HeldAtSignOut>();

/** Why a sign-out happens: the driver asked for it, or the server refused his token. */
export type SignOutReason = 'asked' | 'refused';

/** What goes when what was kept for another driver went from the phone (what the cache took back of it). */
const otherDriversForgetters = new Set<() => void>();
const forgetLoadedAnswers = () => otherDriversForgetters.forEach((forget) => forget());

/** What the holders keep at a refused sign-out, by their names, or undefined when none has anything. */
function heldNow(): Record<string, unknown> | undefined {
  const held: Record<string, unknown> = {};
  for (const [name, holder] of holders) {
    const value = holder.take();
    if (value !== undefined) held[name] = value;
  }
  return Object.keys(held).length > 0 ? held : undefined;
}

export const session = {
  /** The stored access token, or null; a storage that fails throws, which is no sign-out. */
  token: (): Promise<string | null> => TokenStore.getToken(),

  /**
   * Whether a token is stored, where that is known at once (the browser), so that a first screen can be drawn
   * as it will stay; undefined where only `isSignedIn` can tell (phones).
   */
  signedInNow: (): boolean | undefined => TokenStore.hasTokenNow(),

  /** Whether a token is stored; a storage that cannot be read counts as none (the driver signs in again). */
  async isSignedIn(): Promise<boolean> {
    try {
      return !!(await TokenStore.getToken());
    } catch {
      return false;
    }
  },

  /**
   * Exchanges the truck number and user code for a token and keeps it: the kept data is tied to this truck
   * (what was kept for another is removed), then the token and the truck number are stored.
   */
  async signIn(truck: string, usercode: string): Promise<SignInOutcome> {
    const reply = await AuthService.login(truck, usercode);
    if (reply.kind !== 'ok') return reply;
    try {
      if (await keptData.claim({ truck })) forgetLoadedAnswers();
      await TokenStore.setToken(reply.accessToken);
      await TokenStore.setName(truck);
    } catch {
      return { kind: 'notStored' };
    }
    return reply;
  },

  /** The driver's profile has come: what is kept is his alone from now on. */
  async profileArrived(driverId: string | number | undefined): Promise<void> {
    let truck: string | null = null;
    try {
      truck = await TokenStore.getName();
    } catch {
      return;
    }
    if (truck === null) return;
    const driver = driverId === undefined ? undefined : String(driverId);
    if (await keptData.claim({ truck, driverId: driver })) forgetLoadedAnswers();
    // What a refused token's sign-out held for him; another driver's claim has removed it.
    const held = await keptData.takeHeld();
    if (typeof held !== 'object' || held === null) return;
    for (const [name, holder] of holders) {
      if (name in held) holder.give((held as Record<string, unknown>)[name]);
    }
  },

  /** Keeps the phone's push device token, sent with the next sign-in. A failure is not reported. */
  keepDeviceToken(deviceToken: string): Promise<void> {
    return TokenStore.setDeviceToken(deviceToken).catch(() => undefined);
  },

  /**
   * Registers what else goes at a sign-out, before the token: the loaded answers, whose cache comes with the
   * signed-in part of the app (the sign-in works without it).
   */
  forgetOnSignOut(forget: () => Promise<void> | void): () => void {
    forgetters.add(forget);
    return () => forgetters.delete(forget);
  },

  /** Registers what goes when what was kept belonged to another driver (the loaded answers taken back from it). */
  forgetOnOtherDriversData(forget: () => void): () => void {
    otherDriversForgetters.add(forget);
    return () => otherDriversForgetters.delete(forget);
  },

  /** Registers what a sign-out the driver did not ask for keeps for his next sign-in (the reports not sent). */
  holdAtRefusedSignOut(name: string, holder: HeldAtSignOut): () => void {
    holders.set(name, holder);
    return () => holders.delete(name);
  },

  /** The navigation a sign-out resets to the sign-in; the latest handed in counts. */
  navigateWith(next: SignOutNavigation): void {
    navigation = next;
  },

  /**
   * Signs out: the kept data and the loaded answers first, then the token, then the navigation goes back to
   * the sign-in alone. If the token cannot be removed the driver stays where he is, still signed in (with
   * nothing kept). Sign-outs asked for while one runs join it. One the driver did not ask for (`refused`)
   * keeps what is registered to be held for his next sign-in on this phone (`holdAtRefusedSignOut`).
   */
  signOut(reason: SignOutReason = 'asked'): Promise<void> {
    signingOut ??= (async () => {
      try {
        await keptData.clear(reason === 'refused' ? heldNow() : undefined);
        for (const forget of [...forgetters]) await Promise.resolve(forget()).catch(() => undefined);
        try {
          await TokenStore.removeToken();
        } catch {
          return;
        }
        if (navigation?.isReady()) navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
      } finally {
        signingOut = undefined;
      }
    })();
    return signingOut;
  },

  /** For tests: an empty phone, as at a fresh install. */
  async forgetAllForTesting(): Promise<void> {
    await keptData.clear();
    for (const forget of [...forgetters]) await Promise.resolve(forget()).catch(() => undefined);
    await TokenStore.removeToken();
  },
};
