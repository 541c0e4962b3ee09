/*
 * Dispatches actions to a fresh store and checks both the user it holds and whether the state
 * object was replaced, since a connected screen gets new inputs only when its slice changes. The
 * last test follows that through a rendered component.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { Provider } from 'react-redux';

import { connectUser, createAppStore, getUser, PLACEHOLDER_USER, setUser, type UserProps } from './appStore';

const OTHER = { type: 'SOMETHING_ELSE' };

describe('the application store', () => {
  it.each([
    ['no action', [], {}, 'same'],
    ['"GET_USER"', [getUser()], PLACEHOLDER_USER, 'new'],
    ['"GET_USER" a second time', [getUser(), getUser()], PLACEHOLDER_USER, 'new'],
    ['"SET_USER" over the placeholder', [getUser(), setUser({ id: 'x', level: 3 })], { id: 'x', level: 3 }, 'new'],
    ['another type', [getUser(), OTHER], PLACEHOLDER_USER, 'same'],
  ] as const)('after %s holds the expected user in the expected slice record', (_, actions, user, slice) => {
    const store = createAppStore();
    // Taken again ahead of each dispatch, so the comparison covers the last action alone. A second
    // `GET_USER` thus shows a new slice although the user in it is equal.
    let before = store.getState();
    for (const action of actions) {
      before = store.getState();
      store.dispatch(action);
    }
    const after = store.getState();
    expect(after).toEqual({ User: { user } });
    if (slice === 'same') expect(after).toBe(before);
    else expect(after.User).not.toBe(before.User);
  });

  it('gives a connected screen the user and getUser, and new inputs when the slice changes', () => {
    const Screen = connectUser(({ user, getUser: requestUser }: UserProps) => (
      <Pressable accessibilityRole="button" onPress={requestUser}>
        <Text>{JSON.stringify(user)}</Text>
      </Pressable>
    ));
    render(
      <Provider store={createAppStore()}>
        <Screen />
      </Provider>,
    );
    // `{}` is the empty starting user as JSON; the press dispatches `getUser`, and the placeholder
    // appears only if the screen draws again.
    fireEvent.press(screen.getByText('{}'));
    expect(screen.getByText(JSON.stringify(PLACEHOLDER_USER))).toBeTruthy();
  });
});
