import { DrawerContentScrollView, type DrawerContentComponentProps } from '@react-navigation/drawer';
import { Pressable, Text } from 'react-native';

import { logout } from './logout';

/** Placeholder drawer menu until the full menu lands. */
export function CustomDrawerContent(props: DrawerContentComponentProps) {
  const go = (params: Record<string, string>) => props.navigation.navigate('Cases', params);
  return (
    <DrawerContentScrollView {...props}>
      <Pressable onPress={() => go({ statusCode: '1' })}>
        <Text>Cases</Text>
      </Pressable>
      <Pressable onPress={() => go({ statusCode: '3' })}>
        <Text>Resolved</Text>
      </Pressable>
      <Pressable onPress={() => go({ statusCode: '1', stateCode: 'filter' })}>
        <Text>States</Text>
      </Pressable>
      <Pressable onPress={() => logout(props.navigation)}>
        <Text> SIGN OUT</Text>
      </Pressable>
    </DrawerContentScrollView>
  );
}
