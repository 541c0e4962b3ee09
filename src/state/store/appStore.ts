import { connect } from 'react-redux';
import { applyMiddleware, combineReducers, legacy_createStore as createStore } from 'redux';
import createSagaMiddleware from 'redux-saga';
import { all, put, takeLatest } from 'redux-saga/effects';

export const GET_USER = 'GET_USER';
export const SET_USER = 'SET_USER';

export type UserRecord = Record<string, unknown>;
export type GetUserAction = { type: typeof GET_USER };
export type SetUserAction = { type: typeof SET_USER; user: UserRecord };
type AnyAction = { type: string };

export const getUser = (): GetUserAction => ({ type: GET_USER });
export const setUser = (user: UserRecord): SetUserAction => ({ type: SET_USER, user });

export type UserSlice = { user: UserRecord };

const initialUser: UserSlice = { user: {} };

export function userReducer(state: UserSlice = initialUser, action: AnyAction): UserSlice {
  if (action.type === SET_USER) return { ...state, user: (action as SetUserAction).user };
  return state;
}

/** The user the effect worker sets. */
export const PLACEHOLDER_USER = { id: 'quellmarsh', status: 200 };

export function* getUserWorker() {
  const user = PLACEHOLDER_USER;
  if (user.status === 200) yield put(setUser(user));
}

export function* watchUser() {
  yield takeLatest(GET_USER, getUserWorker);
}

export function* root() {
  yield all([watchUser()]);
}

/**
 * A store with the effect runner as its only middleware, running `root`. Made with redux's own store: the
 * toolkit's `configureStore` would bring the toolkit and immer (some 50 KB) for nothing the store uses.
 */
export function createAppStore() {
  const effects = createSagaMiddleware();
  const store = createStore(combineReducers({ User: userReducer }), applyMiddleware(effects));
  effects.run(root);
  return store;
}

export type AppStore = ReturnType<typeof createAppStore>;
export type AppState = ReturnType<AppStore['getState']>;

/** The one store of the app, made when the signed-in part of the app loads (the sign-in needs none). */
export const appStore = createAppStore();

/** What a connected screen receives besides its navigation inputs. */
export type UserProps = UserSlice & { getUser: () => GetUserAction };

/** Connects a screen so that it receives the User slice's fields and `getUser`. */
export const connectUser = connect((state: AppState) => ({ ...state.User }), { getUser });
