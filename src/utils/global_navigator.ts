import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  type NavigationAction,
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
    GlobalNavigator._dispatch(StackActions.replace(routeFor(route), params(args)));
  }

  static pushNamed(route: string): void {
    GlobalNavigator._dispatch(StackActions.push(routeFor(route)));
  }

  /** Leaves the named route as the only screen of the stack. */
  static replaceAllNamed(route: string): void {
    GlobalNavigator._dispatch(
      CommonActions.reset({ index: 0, routes: [{ name: routeFor(route) }] }),
    );
  }

  // Work that outlives its screen (a request answered after the root was mounted again)
  // finds no stack to change: it changes nothing.
  private static _dispatch(action: NavigationAction): void {
    const key = GlobalNavigator.navigatorKey;
    if (!key.isReady()) {
      console.log(`GlobalNavigator: no screen stack for ${action.type}`);
      return;
    }
    key.dispatch(action);
  }
}

export type NavigatorKey = typeof GlobalNavigator.navigatorKey;
