import { RefreshControl as NativeRefreshControl } from 'react-native';
import type { RefreshControlProps } from './refresh_control.types';

/** The phone's own pull-to-refresh indicator. */
export function RefreshControl(props: RefreshControlProps) {
  return <NativeRefreshControl {...props} />;
}
