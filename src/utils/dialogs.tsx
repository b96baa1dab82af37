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

const SITE_LOCATION_TEXT =
  'Este navegador no deja que Kavro use la ubicación, y sin ella no se pueden registrar los ' +
  'servicios.\n\nPara permitirla, toque el candado o el ícono junto a la dirección de la ' +
  'página, abra "Configuración del sitio" o "Permisos", elija "Permitir" en "Ubicación" y ' +
  'luego toque "Reintentar".';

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

/** Asks before an action that cannot be undone; true when the driver confirmed it. */
export async function showConfirm(
  context: DialogContext,
  title: string,
  message: string,
  confirmLabel: string,
): Promise<boolean> {
  let confirmed = false;
  await openDialog(context, (close) => ({
    title,
    titleColor: ERROR_RED,
    body: <Text variant="bodyMedium">{message}</Text>,
    actions: [
      { label: 'Cancelar', onPress: close },
      {
        label: confirmLabel,
        onPress: () => {
          confirmed = true;
          close();
        },
      },
    ],
    dismissable: true,
  }));
  return confirmed;
}

/** A mail that cannot go, with the share path offered in its place; true when it was taken. */
export function showShareOffer(context: DialogContext, message: string): Promise<boolean> {
  let taken = false;
  return openDialog(context, (close) => ({
    title: 'Error al enviar correo',
    titleColor: ERROR_RED,
    body: <Text variant="bodyMedium">{message}</Text>,
    actions: [
      { label: 'Cerrar', onPress: close },
      {
        label: 'Compartir foto',
        onPress: () => {
          taken = true;
          close();
        },
      },
    ],
    dismissable: true,
  })).then(() => taken);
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

/** A browser keeps a refused location in its settings of the site: the way there, then again. */
export function showSiteLocationDialog(context: DialogContext): Promise<void> {
  return openDialog(context, (close) => ({
    title: 'Ubicación bloqueada en el navegador',
    body: <Text variant="bodyMedium">{SITE_LOCATION_TEXT}</Text>,
    actions: [{ label: 'Reintentar', onPress: close }],
    dismissable: false,
  }));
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

const BATTERY_TEXT =
  'El teléfono está ahorrando batería con Kavro: así puede detener los reportes de ubicación ' +
  'cuando la App no está en pantalla, y la central deja de ver el vehículo.\n\nPermita que ' +
  'Kavro funcione sin restricciones de batería.';

/** Why the reports need the battery exemption; true when the driver chose to allow it. */
export function showBatteryDialog(context: DialogContext): Promise<boolean> {
  let allowed = false;
  return openDialog(context, (close) => ({
    title: 'Batería',
    body: <Text variant="bodyMedium">{BATTERY_TEXT}</Text>,
    actions: [
      { label: 'Ahora no', onPress: close },
      {
        label: 'Permitir',
        onPress: () => {
          allowed = true;
          close();
        },
      },
    ],
    dismissable: true,
  })).then(() => allowed);
}

/** A maker's own setting that stops background apps; "Abrir ajustes" opens the app's page. */
export function showMakerGuide(
  context: DialogContext,
  maker: string,
  steps: string,
): Promise<void> {
  return openDialog(context, (close) => ({
    title: `Ajuste de ${maker}`,
    body: <Text variant="bodyMedium">{steps}</Text>,
    actions: [
      { label: 'Entendido', onPress: close },
      {
        label: 'Abrir ajustes',
        onPress: () => {
          close();
          appSettings.open().catch((error: unknown) => {
            console.log(`showMakerGuide -> app settings: ${String(error)}`);
          });
        },
      },
    ],
    dismissable: true,
  }));
}
