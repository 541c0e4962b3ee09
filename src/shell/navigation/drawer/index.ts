export { createDrawerNavigator } from './createDrawer';
export type {
  DrawerContentComponentProps,
  DrawerNavigationOptions,
  DrawerNavigationProp,
  DrawerScreenProps,
} from './types';
export { DrawerContentScrollView } from './ContentScrollView';
export { useDrawerStatus } from './status';
