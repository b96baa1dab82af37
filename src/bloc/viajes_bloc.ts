import type { ViajeModel } from '../models/viaje_model';
import { ReplayStream } from './replay_stream';

/** The unit's list of services, or why it could not be loaded. */
export class ViajesBloc {
  readonly viajesStream = new ReplayStream<readonly ViajeModel[]>();

  addList(list: readonly ViajeModel[]): void {
    this.viajesStream.add(list);
  }

  addError(text: string): void {
    this.viajesStream.addError(text);
  }
}
