/** Opens the system's location settings; completes once the request was handed over. */
export interface LocationSettings {
  open(): Promise<void>;
}
