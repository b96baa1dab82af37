import { clockTime } from '../utils/date_text';

/** How the page names each stage it sends: once registered, and as the subject of a failure. */
const STAGES: Record<number, { registered: string; subject: string }> = {
  3: { registered: 'Llegada al origen registrada', subject: 'la llegada' },
  4: { registered: 'Salida con el paciente registrada', subject: 'la salida con el paciente' },
  5: { registered: 'Llegada al destino registrada', subject: 'la llegada al destino' },
  8: { registered: 'Fallo del servicio registrado', subject: 'el fallo del servicio' },
};

const stageOf = (evtid: number) =>
  STAGES[evtid] ?? { registered: `Evento ${evtid} registrado`, subject: `el evento ${evtid}` };

/** "Llegada al origen registrada 14:05": the stage and the time of its fix. */
export function registeredText(evtid: number, at: number): string {
  return `${stageOf(evtid).registered} ${clockTime(at)}`;
}

/** The event got no answer and is not kept: the driver sends it again. */
export function noSignalText(evtid: number): string {
  return `Sin señal: ${stageOf(evtid).subject} no se registró. Intente de nuevo cuando vuelva la señal.`;
}
