import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { BarePage } from '../pages/bare_page';
import { GlobalNavigator, ROUTE_NAMES, type RouteParamList } from '../utils/global_navigator';

const Stack = createNativeStackNavigator<RouteParamList>();
const { navigatorKey } = GlobalNavigator;

/** The app's routes with bare screens, so that code that changes screens can be watched. */
export function TestRouter({ initial = 'login' }: { initial?: (typeof ROUTE_NAMES)[number] }) {
  return (
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator initialRouteName={initial}>
        {ROUTE_NAMES.map((name) => (
          <Stack.Screen key={name} name={name} component={BarePage} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
