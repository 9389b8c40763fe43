// The signed-in employee as the screens read it from the preference store.
// Every screen's `getSharedPrefs` delegates here.
import type { Platform } from '../platform/types.ts';

export interface Session {
  /** `dataId`: employee id, "_" and the sign-in token; empty when not stored. */
  readonly idtoken: string;
  /** `wfday`: the night-shift flag; empty when not stored. */
  readonly wfday: string;
}

/** Reads `dataId` and `wfday`; a key the store does not hold reads as empty text. */
export async function readSession(platform: Platform): Promise<Session> {
  const store = await platform.prefs();
  return { idtoken: store.get('dataId') ?? '', wfday: store.get('wfday') ?? '' };
}
