import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  type RouteProp,
} from '@react-navigation/native';

export const ROUTE_NAMES = ['login', 'planilla', 'servicios', 'tabs', 'privacyPolicy'] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

/** Route arguments travel wrapped, so that any object (a record, a list) can be handed over. */
export type RouteParams = { args?: unknown } | undefined;

export type RouteParamList = Record<RouteName, RouteParams>;

/** Names outside the route table open the login screen. */
export function routeFor(name: string): RouteName {
  return (ROUTE_NAMES as readonly string[]).includes(name) ? (name as RouteName) : 'login';
}

/** The arguments a screen was opened with. */
export function routeArgs<T>(route: RouteProp<RouteParamList>): T | undefined {
  return route.params?.args as T | undefined;
}

const params = (args: unknown): RouteParams => (args === undefined ? undefined : { args });

/** The screen stack, for code that has no screen of its own. */
export class GlobalNavigator {
  static readonly navigatorKey = createNavigationContainerRef<RouteParamList>();

  static pushReplNamed(route: string, args?: unknown): void {
    GlobalNavigator.navigatorKey.dispatch(StackActions.replace(routeFor(route), params(args)));
  }

  static pushNamed(route: string): void {
    GlobalNavigator.navigatorKey.dispatch(StackActions.push(routeFor(route)));
  }

  /** Leaves the named route as the only screen of the stack. */
  static replaceAllNamed(route: string): void {
    GlobalNavigator.navigatorKey.dispatch(
      CommonActions.reset({ index: 0, routes: [{ name: routeFor(route) }] }),
    );
  }
}

export type NavigatorKey = typeof GlobalNavigator.navigatorKey;
