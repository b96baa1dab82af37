/** The phone's maps apps, opened on an address for the way there. */
export interface Maps {
  /** Offers the driver the maps apps on the address; fails with a MapsError. */
  openAddress(address: string): Promise<void>;
}

/** Why no maps app opened: none here at all, or the phone's own failure. */
export class MapsError extends Error {
  constructor(
    readonly failure: 'unavailable' | 'failed',
    message: string,
  ) {
    super(message);
    this.name = 'MapsError';
  }
}

/** Addresses are the dispatcher's free text: long ones are cut, not sent on whole. */
export const ADDRESS_MAX_LENGTH = 200;

/** The address as a URL's query value: trimmed, bounded and encoded, so it cannot end the query. */
export function addressQuery(address: string): string {
  return encodeURIComponent(address.trim().slice(0, ADDRESS_MAX_LENGTH));
}
