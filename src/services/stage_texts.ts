import { clockTime } from '../utils/date_text';

/** How the page names each stage it sends, and the stage as the subject of a failure. */
const STAGES: Record<number, { name: string; subject: string }> = {
  3: { name: 'Llegada al origen', subject: 'la llegada' },
  4: { name: 'Salida con el paciente', subject: 'la salida con el paciente' },
  5: { name: 'Llegada al destino', subject: 'la llegada al destino' },
  8: { name: 'Fallo del servicio', subject: 'el fallo del servicio' },
};

const stageOf = (evtid: number) =>
  STAGES[evtid] ?? { name: `Evento ${evtid}`, subject: `el evento ${evtid}` };

/** "la llegada": the stage as the subject of a sentence. */
export const stageSubject = (evtid: number) => stageOf(evtid).subject;

/** "Llegada al origen 14:05": the stage and the time of its fix. */
export function stageAt(evtid: number, at: number): string {
  return `${stageOf(evtid).name} ${clockTime(at)}`;
}

/** "Llegada al origen registrada 14:05". */
export function registeredText(evtid: number, at: number): string {
  return `${stageOf(evtid).name} registrada ${clockTime(at)}`;
}

/** The stage got no answer: kept to go when the signal is back, or to be pressed again. */
export function noSignalText(evtid: number, kept: boolean): string {
  const then = kept
    ? 'Se enviará cuando vuelva la señal.'
    : 'Intente de nuevo cuando vuelva la señal.';
  return `Sin señal: ${stageOf(evtid).subject} no se registró. ${then}`;
}
