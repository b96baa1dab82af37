import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';
import { BlocScope } from '../bloc/bloc_provider';
import { BarePage } from '../pages/bare_page';
import { useCurrentServiceRun } from '../services/current_service';
import { DialogHost, NoticeHost } from '../utils/global';
import {
  GlobalNavigator,
  ROUTE_NAMES,
  type RouteName,
  type RouteParamList,
} from '../utils/global_navigator';

const Stack = createNativeStackNavigator<RouteParamList>();
const { navigatorKey } = GlobalNavigator;

/**
 * The app's frame as KavroApp builds it, with the screens a test names and bare screens for the
 * other routes, so that code that changes screens can be watched.
 */
export function TestRouter({
  initial = 'login',
  screens = {},
  params,
}: {
  initial?: RouteName;
  screens?: Partial<Record<RouteName, ComponentType>>;
  params?: { args: unknown };
}) {
  useCurrentServiceRun();
  return (
    <BlocScope>
      <PaperProvider>
        <NavigationContainer ref={navigatorKey}>
          <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false }}>
            {ROUTE_NAMES.map((name) => (
              <Stack.Screen
                key={name}
                name={name}
                component={screens[name] ?? BarePage}
                initialParams={name === initial ? params : undefined}
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <DialogHost context={navigatorKey} />
        <NoticeHost context={navigatorKey} />
      </PaperProvider>
    </BlocScope>
  );
}
