import { createContext, useContext, useState, type ReactNode } from 'react';
import { LoginBloc } from './login_bloc';
import { ViajesBloc } from './viajes_bloc';

/** The single holder of the two streams, alive as long as the process. */
export class BlocProvider {
  private static _instance: BlocProvider | undefined;
  readonly loginBloc!: LoginBloc;
  private readonly _viajesBloc!: ViajesBloc;

  constructor() {
    if (BlocProvider._instance) return BlocProvider._instance;
    this.loginBloc = new LoginBloc();
    this._viajesBloc = new ViajesBloc();
    BlocProvider._instance = this;
  }

  get viajesBloc(): ViajesBloc {
    return this._viajesBloc;
  }
}

const BlocContext = createContext<BlocProvider | null>(null);

/** Places the holder above the whole application. */
export function BlocScope({ children }: { children: ReactNode }) {
  const [holder] = useState(() => new BlocProvider());
  return <BlocContext.Provider value={holder}>{children}</BlocContext.Provider>;
}

function useHolder(): BlocProvider {
  const holder = useContext(BlocContext);
  if (!holder) throw new Error('BlocScope is missing above this screen');
  return holder;
}

export function useLoginBloc(): LoginBloc {
  return useHolder().loginBloc;
}

export function useViajesBloc(): ViajesBloc {
  return useHolder().viajesBloc;
}
