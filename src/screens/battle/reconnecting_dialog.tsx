import { useEffect, useState } from 'react';
import type { MultiplayerSession } from '../../multiplayer/session.js';
import { AlertDialog } from '../../ui/alert_dialog.js';

export const RECONNECTING_TITLE = 'RECONNECTING…';
export const END_THE_DUEL = 'END THE DUEL';

/** What the frozen duel's dialog says: who is missing, and what giving up does to the stakes. */
export function reconnectingText(peer: string, settling: boolean): string {
  const stakes = settling
    ? 'The duel is over; the stakes stay held until your phones meet again.'
    : 'Ending the duel gives every stake back.';
  return `The link to ${peer} dropped. The duel is held where it stands while your phones find each other again. ${stakes}`;
}

/** Seconds as "m:ss". */
export function countdownText(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/**
 * Held over the board while the link to the other phone is down: the countdown to the end of
 * the resume window, and END THE DUEL. It closes itself once the duel goes on or ends.
 */
export function ReconnectingDialog({
  session,
  onClose,
}: {
  readonly session: MultiplayerSession;
  readonly onClose: () => void;
}) {
  const [seconds, setSeconds] = useState(session.secondsToReconnect ?? 0);
  useEffect(() => {
    const subscription = session.phaseStream.listen((phase) => {
      if (phase === 'reconnecting') setSeconds(session.secondsToReconnect ?? 0);
      else onClose();
    });
    if (session.phase !== 'reconnecting') onClose();
    return () => subscription.cancel();
  }, [session, onClose]);
  return (
    <AlertDialog
      title={RECONNECTING_TITLE}
      actions={[{ label: END_THE_DUEL, onPressed: () => session.endDuel() }]}
    >
      <p className="dialog-text">
        {reconnectingText(session.peerName ?? 'the other phone', session.settling)}
      </p>
      <p className="dialog-text reconnect-countdown">
        <span role="timer" aria-label={`${seconds} seconds left`}>
          {countdownText(seconds)}
        </span>{' '}
        left
      </p>
    </AlertDialog>
  );
}
