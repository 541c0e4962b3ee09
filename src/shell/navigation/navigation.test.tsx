import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import type { ServerResponse } from 'node:http';
import { useState } from 'react';
import { DeviceEventEmitter, Pressable, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { QueryClientProvider } from '@tanstack/react-query';

import { setServerConfigForTesting } from '../../server/config';
import { createAppStore } from '../../state/store/appStore';
import { queryClient } from '../../state/queries/client';
import { TokenStore } from '../../state/kept/tokenStore';
import { settle } from '../../test/settle';
import { json, routes } from '../../test/testServer';
import { setUpScreenTests } from '../../test/harness';
import { Header } from '../Header';
import { AppNavigator } from './AppNavigator';
import { useDrawerStatus } from './drawer';
import type { RouteName, RouteScreens, ScreenProps } from './types';

// The Android back button: BackHandler on iOS (Jest's platform) does nothing; its Android side hears the
// device event that the button sends.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);
const pressSystemBack = () => act(async () => DeviceEventEmitter.emit('hardwareBackPress'));

/**
 * A stand-in screen for every route: it shows its parameters, counts how often they changed (as the case
 * list and case details load on every change), holds a tap counter as screen state, and moves on like the
 * real screens do.
 */
function Probe({ navigation, route }: ScreenProps<RouteName>) {
  const name = route.name;
  const [taps, setTaps] = useState(0);
  const [params, setParams] = useState({ seen: route.params, changes: 1 });
  if (params.seen !== route.params) setParams({ seen: route.params, changes: params.changes + 1 });
  const drawer = useDrawerStatus();
  const button = (label: string, onPress: () => void) => (
    <Pressable accessibilityRole="button" onPress={onPress}>
      <Text>{label}</Text>
    </Pressable>
  );
  return (
    <View>
      <Header navigation={navigation} title={`${name} screen`} />
      <Text>{`${name} params ${JSON.stringify(route.params ?? null)}`}</Text>
      <Text>{`${name} loads ${params.changes}`}</Text>
      <Text>{`drawer ${drawer}`}</Text>
      {button(`${name} taps ${taps}`, () => setTaps((n) => n + 1))}
      {button('Sign in', () => navigation.navigate('Cases'))}
      {button('Open case', () => navigation.navigate('CaseDetails', { id: 7 }))}
      {button('Upload photos', () => navigation.navigate('WebView', { url: 'https://x.test/up', title: 'Upload' }))}
      {button('Go back', () => navigation.goBack())}
    </View>
  );
}

const probes = { Login: Probe, Cases: Probe, CaseDetails: Probe, WebView: Probe } as RouteScreens;

const env = setUpScreenTests();
beforeEach(() => {
  env.server.handle(routes({ 'api/DriverProfile/GetDriver': json({ Name: 'Aiman Hakim', TruckNo: 'WXY 1234' }) }));
  setServerConfigForTesting(env.server.url);
});

async function renderNavigation() {
  render(
    <Provider store={createAppStore()}>
      <QueryClientProvider client={queryClient}>
        <SafeAreaProvider>
          <AppNavigator screens={probes} />
        </SafeAreaProvider>
      </QueryClientProvider>
    </Provider>,
  );
  await screen.findByText('Login params null');
}

const press = (name: string | RegExp, role: 'button' | 'menuitem' = 'button') =>
  fireEvent.press(screen.getByRole(role, { name }));

async function openMenu() {
  press('Open menu');
  await screen.findByText('drawer open');
}

const expectShown = (route: RouteName) => expect(screen.getByText(`${route} screen`)).toBeTruthy();
const driverRequests = () => env.server.requests.filter((r) => r.url.startsWith('/api/DriverProfile/GetDriver'));

describe('the drawer entries', () => {
  it('give the case list exactly their parameter sets, each pick counting as a change, and close the drawer', async () => {
    await renderNavigation();
    press('Sign in');
    expect(await screen.findByText('Cases params null')).toBeTruthy();

    await openMenu();
    expect(screen.queryByRole('menuitem', { name: 'Resolved' })).toBeNull();
    press('Cases');
    press('Resolved', 'menuitem');
    expect(await screen.findByText('Cases params {"statusCode":"3"}')).toBeTruthy();
    expect(screen.getByText('drawer closed')).toBeTruthy();

    // The sub-list is still open when the drawer comes back.
    await openMenu();
    press('States', 'menuitem');
    expect(await screen.findByText('Cases params {"statusCode":"1","stateCode":"filter"}')).toBeTruthy();

    await openMenu();
    press('Cases', 'menuitem');
    expect(await screen.findByText('Cases params {"statusCode":"1"}')).toBeTruthy();
    expect(screen.getByText('Cases loads 4')).toBeTruthy();

    // The same entry again, with the same set: the route stays, the drawer closes, the list loads again.
    await openMenu();
    press('Cases', 'menuitem');
    expect(await screen.findByText('Cases loads 5')).toBeTruthy();
    expect(screen.getByText('drawer closed')).toBeTruthy();
  });

  it('keep the "Cases" sub-list open or closed across closing and reopening the drawer', async () => {
    env.server.handle(() => {}); // the driver block plays no part here: its replies never come
    await renderNavigation();
    press('Sign in');
    await openMenu();
    expect(screen.getByRole('button', { name: 'Cases', expanded: false })).toBeTruthy();
    press('Cases');
    expect(screen.getByRole('button', { name: 'Cases', expanded: true })).toBeTruthy();
    press('Close drawer');
    await screen.findByText('drawer closed');
    await openMenu();
    expect(screen.getByRole('menuitem', { name: 'Resolved' })).toBeTruthy();
    press('Cases');
    press('Close drawer');
    await screen.findByText('drawer closed');
    await openMenu();
    expect(screen.queryByRole('menuitem', { name: 'Resolved' })).toBeNull();
  });
});

describe('back', () => {
  it('goes by route order, not by history, and shows each screen as it was left', async () => {
    await renderNavigation();
    press('Sign in');
    await screen.findByText('Cases screen');
    press('Cases taps 0');
    press('Cases taps 1');

    // Straight from the case list to the web page: back still passes the case details.
    press('Upload photos');
    await screen.findByText('WebView screen');
    press('Go back');
    expectShown('CaseDetails');
    press('Open case');
    await screen.findByText('CaseDetails params {"id":7}');
    press('Upload photos');
    await screen.findByText('WebView screen');

    press('Go back');
    expectShown('CaseDetails');
    expect(screen.getByText('CaseDetails loads 2')).toBeTruthy();
    press('Go back');
    expectShown('Cases');
    expect(screen.getByText('Cases taps 2')).toBeTruthy();
    expect(screen.getByText('Cases loads 1')).toBeTruthy();
    press('Go back');
    expectShown('Login');
  });
});

describe('the system back action', () => {
  it('closes the open drawer and changes no route; with the drawer closed it goes back by route order', async () => {
    await renderNavigation();
    press('Sign in');
    await screen.findByText('Cases screen');
    press('Open case');
    await screen.findByText('CaseDetails screen');
    await openMenu();
    expect(screen.getByRole('button', { name: 'Close drawer' })).toBeTruthy();

    await pressSystemBack();
    expect(await screen.findByText('drawer closed')).toBeTruthy();
    expectShown('CaseDetails');
    expect(screen.queryByRole('button', { name: 'Close drawer' })).toBeNull();

    await pressSystemBack();
    expect(await screen.findByText('Cases screen')).toBeTruthy();
    expect(screen.getByText('drawer closed')).toBeTruthy();
  });
});

describe('signing out', () => {
  async function signedInWithState() {
    await TokenStore.setToken('access-1');
    await TokenStore.setName('WXY 1234');
    await TokenStore.setDeviceToken('device-1');
    await renderNavigation();
    press('Login taps 0');
    press('Sign in');
    await screen.findByText('Cases screen');
    press('Cases taps 0');
    press('Open case');
    await screen.findByText('CaseDetails screen');
    press('Go back');
    await openMenu();
    await screen.findByText('Aiman Hakim\nWXY 1234');
    press('Cases');
  }

  it('removes the token, then discards every screen: each starts afresh when next shown', async () => {
    await signedInWithState();
    press('SIGN OUT');

    expect(await screen.findByText('Login taps 0')).toBeTruthy();
    expectShown('Login');
    expect(screen.getByText('drawer closed')).toBeTruthy();
    await settle();
    expect(await TokenStore.getToken()).toBeNull();
    expect(await TokenStore.getName()).toBe('WXY 1234');
    expect(await TokenStore.getDeviceToken()).toBe('device-1');

    press('Sign in');
    expect(await screen.findByText('Cases taps 0')).toBeTruthy();
    expect(screen.getByText('Cases params null')).toBeTruthy();
    await openMenu();
    expect(screen.getByRole('button', { name: 'Cases', expanded: false })).toBeTruthy();
    expect(await screen.findByText('Aiman Hakim\nWXY 1234')).toBeTruthy();
  });

  it('keeps the driver where they are, still signed in, when the token cannot be removed', async () => {
    await signedInWithState();
    // The kept data goes first; the token is what cannot be removed.
    const remove = jest.mocked(SecureStore.deleteItemAsync).getMockImplementation()!;
    jest.mocked(SecureStore.deleteItemAsync).mockImplementation(async (key, options) => {
      if (key === 'token') throw new Error('keychain locked');
      return remove(key, options);
    });
    press('SIGN OUT');
    await settle();
    jest.mocked(SecureStore.deleteItemAsync).mockImplementation(remove);

    expectShown('Cases');
    expect(screen.getByText('Cases taps 1')).toBeTruthy();
    expect(await TokenStore.getToken()).toBe('access-1');
  });
});

describe('the driver block', () => {
  const driverText = (name: string, truck: string) => `${name}\n${truck}`;

  it('asks for the driver at an opening, one request at a time', async () => {
    const held: ServerResponse[] = [];
    env.server.handle(routes({ 'api/DriverProfile/GetDriver': (_req, res) => void held.push(res) }));
    await renderNavigation();
    press('Sign in');
    await screen.findByText('Cases screen');
    await settle();
    expect(driverRequests()).toHaveLength(0);

    const answer = (res: ServerResponse, body: unknown) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    await openMenu();
    press('Close drawer');
    await screen.findByText('drawer closed');
    // Opened again while the first request runs: it waits for that one.
    await openMenu();
    await waitFor(() => expect(held).toHaveLength(1));
    await settle();
    expect(held).toHaveLength(1);
    answer(held[0], { Name: 'First Reply', TruckNo: 1234 });
    expect(await screen.findByText(driverText('First Reply', '1234'))).toBeTruthy();

    press('Close drawer');
    await screen.findByText('drawer closed');
    await openMenu();
    await waitFor(() => expect(held).toHaveLength(2));
    answer(held[1], { Name: 'Second Reply', TruckNo: 'BBB 2' });
    expect(await screen.findByText(driverText('Second Reply', 'BBB 2'))).toBeTruthy();
  });

  it('keeps the last name and truck shown when the reply is a failure record', async () => {
    await renderNavigation();
    press('Sign in');
    await openMenu();
    expect(await screen.findByText(driverText('Aiman Hakim', 'WXY 1234'))).toBeTruthy();
    press('Close drawer');
    await screen.findByText('drawer closed');

    env.server.handle((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.write('{"Name": "Ai');
      setTimeout(() => res.socket?.destroy(), 20);
    });
    const asked = driverRequests().length;
    await openMenu();
    await waitFor(() => expect(driverRequests()).toHaveLength(asked + 1));
    await settle();
    expect(screen.getByText(driverText('Aiman Hakim', 'WXY 1234'))).toBeTruthy();
  });
});
