// The shared dialogs, notices and date helper, under the one name the screens import. The
// callers' dialog is imported from its own module: only the screens after the login show it,
// and what this module names comes with the first screen.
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
  showShareOffer,
  showSiteLocationDialog,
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
