import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { BlocProvider, BlocScope, useLoginBloc, useViajesBloc } from './bloc_provider';
import { LoginBloc } from './login_bloc';
import { useStreamEvent } from './replay_stream';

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
