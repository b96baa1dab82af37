import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { ViajeModel } from '../models/viaje_model';
import * as fakes from '../test/fakes';
import { DateTime } from './date_time';
import {
  DialogHost,
  NoticeHost,
  popDialog,
  removeTime2Str,
  showAlert,
  showBackLocDialog,
  showCallerDialog,
  showPermsDialog,
  showSnackbar,
  showUpdateDialog,
  type DialogContext,
} from './global';
import type { RouteParamList } from './global_navigator';

const LOCATION_TEXT =
  'Esta App recopila datos de ubicación en segundo plano para garantizar los servicios sean ' +
  'efectuados. La ubicación será obtenida incluso cuando la App está cerrada o no esté en uso.' +
  '\n\nPor favor, habilite el GPS y asigne el permiso "Permitir siempre" a esta App.';

let context: DialogContext;

async function showHosts() {
  context = createNavigationContainerRef<RouteParamList>();
  await render(
    <PaperProvider>
      <DialogHost context={context} />
      <NoticeHost context={context} />
    </PaperProvider>,
  );
}

/** Opens a dialog and tells whether its promise has completed. */
async function open(show: () => Promise<void>) {
  let closed = false;
  await act(async () => {
    void show().then(() => {
      closed = true;
    });
  });
  return { closed: () => closed };
}

const tapOutside = () => fireEvent.press(screen.getByTestId('modal-backdrop'));
const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

beforeEach(showHosts);

describe('showAlert', () => {
  it('shows title and message, and completes when "Ok" closes it', async () => {
    const dialog = await open(() => showAlert(context, 'Error!', 'Sin señal', true));
    expect(screen.getByText('Sin señal')).toBeTruthy();
    expect(colorOf('Error!')).toBe('#F44336');
    await fireEvent.press(screen.getByText('Ok'));
    expect(screen.queryByText('Sin señal')).toBeNull();
    expect(dialog.closed()).toBe(true);
  });

  it('uses the default title colour when it is no error, and closes on a tap outside', async () => {
    const dialog = await open(() =>
      showAlert(context, 'Servicio finalizado', 'Su servicio ha sido registrado.', false),
    );
    expect(colorOf('Servicio finalizado')).not.toBe('#F44336');
    await tapOutside();
    expect(dialog.closed()).toBe(true);
  });
});

describe('showSnackbar', () => {
  it.each([
    [undefined, '#F44336'],
    ['ERR', '#F44336'],
    ['OK', '#795548'],
    ['INFO', '#795548'],
  ])('with type %s is %s, for 3 seconds', async (type, color) => {
    jest.useFakeTimers();
    try {
      await act(() => showSnackbar('Aviso', context, type === undefined ? {} : { type }));
      expect(screen.getByText('Aviso')).toBeTruthy();
      expect(StyleSheet.flatten(screen.getByTestId('notice').props.style).backgroundColor).toBe(
        color,
      );
      await act(() => jest.advanceTimersByTime(3500));
      expect(screen.queryByText('Aviso')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('replaces a shown notice by a newer one', async () => {
    await act(() => showSnackbar('Primero', context));
    await act(() => showSnackbar('Segundo', context, { type: 'OK' }));
    expect(screen.queryByText('Primero')).toBeNull();
    expect(screen.getByText('Segundo')).toBeTruthy();
  });
});

function viaje(pacTelefono: string, pacResptel: string): ViajeModel {
  return Object.assign(new ViajeModel(), { pacTelefono, pacResptel });
}

describe('showCallerDialog', () => {
  it.each([
    ['two numbers in the patient field', '3001234567,6015551234', '', ['3001234567', '6015551234']],
    ['one number in the further field', '', '3109876543', ['3109876543']],
    ['one in each, the patient first', '3001234567', '3109876543', ['3001234567', '3109876543']],
    ['a space after the comma', '3001234567, 3109876543', '', ['3001234567', ' 3109876543']],
    ['a trailing comma', '3001234567,', '', ['3001234567', '']],
  ])('lists %s', async (_, pacTelefono, pacResptel, numbers) => {
    await act(() => showCallerDialog(viaje(pacTelefono, pacResptel), context));
    expect(screen.getByText('Teléfonos')).toBeTruthy();
    const entries = screen.getAllByTestId('caller-entry').map((entry) => entry.props.children);
    expect(entries).toEqual(numbers);
  });

  it('closes, then calls the tapped number as it stands', async () => {
    await act(() => showCallerDialog(viaje('3001234567, 3109876543', ''), context));
    await fireEvent.press(screen.getByText(' 3109876543', { exact: true }));
    expect(screen.queryByText('Teléfonos')).toBeNull();
    expect(fakes.calls).toEqual(['phone.call  3109876543']);
  });

  it('shows the single entry "No se han definido números" without numbers', async () => {
    await act(() => showCallerDialog(viaje('', ''), context));
    await fireEvent.press(screen.getByText('No se han definido números'));
    expect(screen.queryByText('Teléfonos')).toBeNull();
    expect(fakes.calls).toEqual([]);
  });
});

describe('showUpdateDialog', () => {
  it('when forced, offers only "Actualizar ahora", which runs the update and stays open', async () => {
    const update = jest.fn();
    const dialog = await open(() => showUpdateDialog(context, true, update));
    expect(screen.getByText('Actualización disponible')).toBeTruthy();
    expect(screen.getByText('Por favor, actualice la aplicación para continuar.')).toBeTruthy();
    expect(screen.queryByText('Más tarde')).toBeNull();
    await fireEvent.press(screen.getByText('Actualizar ahora'));
    await tapOutside();
    expect(update).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Actualización disponible')).toBeTruthy();
    expect(dialog.closed()).toBe(false);
    await act(() => popDialog(context));
    expect(dialog.closed()).toBe(true);
  });

  it('when optional, closes on "Más tarde" only', async () => {
    const dialog = await open(() => showUpdateDialog(context, false, jest.fn()));
    expect(
      screen.getByText('Hay disponible una versión más reciente de la aplicación.'),
    ).toBeTruthy();
    await tapOutside();
    expect(dialog.closed()).toBe(false);
    await fireEvent.press(screen.getByText('Más tarde'));
    expect(dialog.closed()).toBe(true);
  });
});

describe('the location dialogs', () => {
  it('"Configurar" opens the location settings, then closes the app', async () => {
    const dialog = await open(() => showPermsDialog(context));
    expect(screen.getByText('Servicios de ubicación deshabilitados')).toBeTruthy();
    expect(screen.getByText(LOCATION_TEXT)).toBeTruthy();
    await tapOutside();
    expect(dialog.closed()).toBe(false);
    await fireEvent.press(screen.getByText('Configurar'));
    expect(fakes.calls).toEqual(['locationSettings.open', 'appExit.exit']);
    expect(dialog.closed()).toBe(true);
  });

  it('stays open when the settings cannot be opened, and "Cerrar App" closes the app', async () => {
    fakes.failures.locationSettings = true;
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const dialog = await open(() => showPermsDialog(context));
    await fireEvent.press(screen.getByText('Configurar'));
    expect(dialog.closed()).toBe(false);
    expect(fakes.calls).toEqual(['locationSettings.open']);
    await fireEvent.press(screen.getByText('Cerrar App'));
    expect(fakes.calls).toEqual(['locationSettings.open', 'appExit.exit']);
    expect(dialog.closed()).toBe(true);
    log.mockRestore();
  });

  it('the background-location notice refuses a tap outside and closes on "Ok"', async () => {
    const dialog = await open(() => showBackLocDialog(context));
    expect(screen.getByText('Servicios de ubicación')).toBeTruthy();
    expect(screen.getByText(LOCATION_TEXT)).toBeTruthy();
    await tapOutside();
    expect(dialog.closed()).toBe(false);
    await fireEvent.press(screen.getByText('Ok'));
    expect(dialog.closed()).toBe(true);
    expect(fakes.calls).toEqual([]);
  });
});

describe('removeTime2Str', () => {
  it.each([
    [DateTime.local(2021, 12, 9, 23, 59), '2021-12-09'],
    [DateTime.local(999, 1, 31), '999-01-31'],
    [DateTime.parse('2021-03-05T02:00:00Z'), '2021-03-05'],
  ])('of %s is %s', (date, text) => {
    expect(removeTime2Str(date)).toBe(text);
  });
});
