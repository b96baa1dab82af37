// The shared dialogs, notices and date helper, under the one name the screens import.
export { showCallerDialog } from './caller_dialog';
export { removeTime2Str } from './date_text';
export {
  AppClosedError,
  closeApp,
  showAlert,
  showBackLocDialog,
  showBatteryDialog,
  showMakerGuide,
  showPermsDialog,
  showPreciseDialog,
  showUpdateDialog,
} from './dialogs';
export { showSnackbar } from './notices';
export {
  DialogHost,
  ERROR_RED,
  NOTICE_BROWN,
  NoticeHost,
  popDialog,
  type DialogContext,
} from './overlays';
