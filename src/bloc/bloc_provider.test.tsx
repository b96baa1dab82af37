import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { BlocProvider, BlocScope, useLoginBloc, useViajesBloc } from './bloc_provider';
import { LoginBloc } from './login_bloc';
import { useStreamEvent } from './replay_stream';
import { ViajesBloc } from './viajes_bloc';
import { ViajeModel } from '../models/viaje_model';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function recorder(bloc: LoginBloc) {
  const seen: unknown[] = [];
  bloc.messageStream.listen((event) => seen.push(event));
  return seen;
}

describe('the replaying streams', () => {
  it('give an early listener nothing before the first event, then every event after the call', async () => {
    const bloc = new LoginBloc();
    const seen = recorder(bloc);
    await settle();
    expect(seen).toEqual([]);
    bloc.addMessage('Iniciando sesión ...');
    expect(seen).toEqual([]);
    await settle();
    bloc.addError('No hay conexión a internet');
    await settle();
    expect(seen).toEqual([
      { kind: 'data', value: 'Iniciando sesión ...' },
      { kind: 'error', error: 'No hay conexión a internet' },
    ]);
  });

  it('hand a late listener the latest event, error included, at once', async () => {
    const bloc = new LoginBloc();
    bloc.addMessage('Iniciando sesión ...');
    bloc.addError('No hay conexión a internet');
    const seen = recorder(bloc);
    await settle();
    expect(seen).toEqual([{ kind: 'error', error: 'No hay conexión a internet' }]);
  });

  it('stop delivering to a listener that stopped listening', async () => {
    const bloc = new LoginBloc();
    const seen: unknown[] = [];
    const stop = bloc.messageStream.listen((event) => seen.push(event));
    bloc.addMessage('uno');
    stop();
    await settle();
    expect(seen).toEqual([]);
  });
});

describe('BlocProvider', () => {
  it('is one holder with the same two streams for every screen', async () => {
    const holder = new BlocProvider();
    expect(new BlocProvider()).toBe(holder);
    const found: unknown[] = [];
    function Screen() {
      found.push(useLoginBloc(), useViajesBloc());
      const event = useStreamEvent(useLoginBloc().messageStream);
      return <Text>{event?.kind === 'data' ? event.value : 'nada'}</Text>;
    }
    holder.loginBloc.addMessage('Sesión iniciada correctamente.');
    const ui = await render(
      <BlocScope>
        <Screen />
      </BlocScope>,
    );
    expect(await screen.findByText('Sesión iniciada correctamente.')).toBeTruthy();
    await ui.rerender(
      <BlocScope>
        <Screen />
      </BlocScope>,
    );
    expect(new Set(found)).toEqual(new Set([holder.loginBloc, holder.viajesBloc]));
  });
});

describe('the replaying streams, listener by listener', () => {
  it('hand the latest event to a new listener only, not again to those already listening', async () => {
    const bloc = new LoginBloc();
    const first = recorder(bloc);
    bloc.addMessage('Iniciando sesión ...');
    await settle();
    const second = recorder(bloc);
    await settle();
    expect(first).toEqual([{ kind: 'data', value: 'Iniciando sesión ...' }]);
    expect(second).toEqual([{ kind: 'data', value: 'Iniciando sesión ...' }]);
  });

  it('keep delivering to the others when one stops, also to one function listening twice', async () => {
    const bloc = new LoginBloc();
    const seen: string[] = [];
    const record = (event: { kind: string }) => seen.push(event.kind);
    const stop = bloc.messageStream.listen(() => seen.push('stopped'));
    bloc.messageStream.listen(record);
    bloc.messageStream.listen(record);
    stop();
    bloc.addError('No hay conexión a internet');
    await settle();
    expect(seen).toEqual(['error', 'error']);
  });

  it('carry the list of services and the reason it could not be loaded', async () => {
    const bloc = new ViajesBloc();
    const seen: unknown[] = [];
    bloc.viajesStream.listen((event) => seen.push(event));
    const list = [ViajeModel.fromJson({ id: 41, fecha_recogida: '2024-03-05' })];
    bloc.addList(list);
    await settle();
    bloc.addError('No hay conexión a internet');
    await settle();
    expect(seen).toEqual([
      { kind: 'data', value: list },
      { kind: 'error', error: 'No hay conexión a internet' },
    ]);
    expect((seen[0] as { value: unknown }).value).toBe(list);
  });
});
