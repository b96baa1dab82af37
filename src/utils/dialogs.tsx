import { Text } from 'react-native-paper';
import { appExit } from '../platform/app_exit';
import { appSettings } from '../platform/app_settings';
import { locationSettings } from '../platform/location_settings';
import { ERROR_RED, openDialog, type DialogContext } from './overlays';

const LOCATION_TEXT =
  'Esta App recopila datos de ubicación en segundo plano para garantizar los servicios sean ' +
  'efectuados. La ubicación será obtenida incluso cuando la App está cerrada o no esté ' +
  'en uso.\n\nPor favor, habilite el GPS y asigne el permiso "Permitir siempre" a esta App.';

const PRECISE_TEXT =
  'Kavro tiene permiso solo para la ubicación aproximada, que puede desviarse de uno a tres ' +
  'kilómetros. La central necesita la posición precisa del vehículo para asignarle los ' +
  'servicios cercanos y seguir cada traslado del paciente.\n\nEn Permisos → Ubicación, active ' +
  '"Usar ubicación precisa" y deje "Permitir siempre".';

/** How a flow ends when it closed the app: nothing after it may run. */
export class AppClosedError extends Error {
  constructor() {
    super('La aplicación se cerró.');
    this.name = 'AppClosedError';
  }
}

/** Ends the app's screen stack; the background report keeps running. */
export function closeApp(): void {
  appExit.exit();
}

export function showAlert(
  context: DialogContext,
  title: string,
  message: string,
  isError: boolean,
): Promise<void> {
  return openDialog(context, (close) => ({
    title,
    titleColor: isError ? ERROR_RED : undefined,
    body: <Text variant="bodyMedium">{message}</Text>,
    actions: [{ label: 'Ok', onPress: close }],
    dismissable: true,
  }));
}

export function showUpdateDialog(
  context: DialogContext,
  forced: boolean,
  update?: () => void,
): Promise<void> {
  return openDialog(context, (close) => ({
    title: 'Actualización disponible',
    body: (
      <Text variant="bodyMedium">
        {forced
          ? 'Por favor, actualice la aplicación para continuar.'
          : 'Hay disponible una versión más reciente de la aplicación.'}
      </Text>
    ),
    actions: [
      ...(forced ? [] : [{ label: 'Más tarde', onPress: close }]),
      { label: 'Actualizar ahora', onPress: () => update?.() },
    ],
    dismissable: false,
  }));
}

/** Only ends by closing the app, so it always fails with `AppClosedError`. */
export async function showPermsDialog(context: DialogContext): Promise<void> {
  await openDialog(context, (close) => {
    const closeAll = () => {
      if (close()) closeApp();
    };
    return {
      title: 'Servicios de ubicación deshabilitados',
      body: <Text variant="bodyMedium">{LOCATION_TEXT}</Text>,
      actions: [
        {
          label: 'Configurar',
          onPress: () =>
            locationSettings.open().then(closeAll, (error: unknown) => {
              console.log(`showPermsDialog -> location settings: ${String(error)}`);
            }),
        },
        { label: 'Cerrar App', onPress: closeAll },
      ],
      dismissable: false,
    };
  });
  throw new AppClosedError();
}

export function showBackLocDialog(context: DialogContext): Promise<void> {
  return openDialog(context, (close) => ({
    title: 'Servicios de ubicación',
    body: <Text variant="bodyMedium">{LOCATION_TEXT}</Text>,
    actions: [{ label: 'Ok', onPress: close }],
    dismissable: false,
  }));
}

/** Why the approximate position is not enough; like the location dialog, it ends by closing the app. */
export async function showPreciseDialog(context: DialogContext): Promise<void> {
  await openDialog(context, (close) => {
    const closeAll = () => {
      if (close()) closeApp();
    };
    return {
      title: 'Ubicación precisa',
      body: <Text variant="bodyMedium">{PRECISE_TEXT}</Text>,
      actions: [
        {
          label: 'Configurar',
          onPress: () =>
            appSettings.open().then(closeAll, (error: unknown) => {
              console.log(`showPreciseDialog -> app settings: ${String(error)}`);
            }),
        },
        { label: 'Cerrar App', onPress: closeAll },
      ],
      dismissable: false,
    };
  });
  throw new AppClosedError();
}
