import { requireOptionalNativeModule } from 'expo';

interface StrictUtf8 {
  /** The text of UTF-8 bytes by the platform's strict decoder; null for invalid bytes. */
  decode(bytes: Uint8Array): string | null;
}

/** The phone's strict UTF-8 decoder; absent where the app has no such module (iOS). */
export const strictUtf8 = requireOptionalNativeModule<StrictUtf8>('KavroStrictUtf8');
