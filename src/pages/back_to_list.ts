import { GlobalNavigator } from '../utils/global_navigator';

/** Closes the service tabs onto the services list below them, or opens the list alone. */
export function backToList(): void {
  const navigator = GlobalNavigator.navigatorKey;
  if (navigator.canGoBack()) navigator.goBack();
  else GlobalNavigator.replaceAllNamed('servicios');
}
