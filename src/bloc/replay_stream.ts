import { useEffect, useState } from 'react';

export type StreamEvent<T> = { kind: 'data'; value: T } | { kind: 'error'; error: string };

type Listener<T> = (event: StreamEvent<T>) => void;

/**
 * A stream that keeps its latest event, value or error, and hands it to every new listener.
 * Events reach listeners asynchronously, after the call that added them has returned.
 */
export class ReplayStream<T> {
  private _latest: StreamEvent<T> | undefined;
  private readonly _listeners = new Set<Listener<T>>();

  add(value: T): void {
    this._emit({ kind: 'data', value });
  }

  addError(error: string): void {
    this._emit({ kind: 'error', error });
  }

  /** Returns the call that stops listening. */
  listen(listener: Listener<T>): () => void {
    const own: Listener<T> = (event) => listener(event);
    this._listeners.add(own);
    const latest = this._latest;
    if (latest) this._deliver(latest, [own]);
    return () => {
      this._listeners.delete(own);
    };
  }

  private _emit(event: StreamEvent<T>): void {
    this._latest = event;
    this._deliver(event, [...this._listeners]);
  }

  private _deliver(event: StreamEvent<T>, listeners: Listener<T>[]): void {
    void Promise.resolve().then(() => {
      for (const listener of listeners) {
        if (this._listeners.has(listener)) listener(event);
      }
    });
  }
}

/** The latest event a screen has received from a stream since it started listening. */
export function useStreamEvent<T>(stream: ReplayStream<T>): StreamEvent<T> | undefined {
  const [event, setEvent] = useState<StreamEvent<T> | undefined>(undefined);
  useEffect(() => stream.listen(setEvent), [stream]);
  return event;
}
