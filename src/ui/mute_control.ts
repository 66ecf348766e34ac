import { createContext, useContext } from 'react';

/** What the mute button needs of the game's sound: whether all of it is off, and a toggle. */
export interface MuteControl {
  readonly muted: boolean;
  toggle(): void;
  subscribe(listener: () => void): () => void;
}

/** The sound every mute button in the app silences; none (no button) outside the app. */
export const MuteControlContext = createContext<MuteControl | null>(null);

export function useMuteControl(): MuteControl | null {
  return useContext(MuteControlContext);
}
