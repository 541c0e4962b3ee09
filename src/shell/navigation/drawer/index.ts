export {
  createDrawerNavigator,
  type DrawerContentComponentProps,
  type DrawerNavigationOptions,
  type DrawerNavigationProp,
  type DrawerScreenProps,
} from './createDrawer';
export { DrawerContentScrollView } from './ContentScrollView';
export { useDrawerStatus } from './status';
