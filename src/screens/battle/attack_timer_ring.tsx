/** The ring's circle: its length is the whole time, drawn down to nothing. */
const RADIUS = 15;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/**
 * The chosen attacker's time left as a ring that runs down over `millis` (on the compositor: a
 * CSS animation of the stroke). A new key starts it afresh.
 */
export function AttackTimerRing({ millis }: { readonly millis: number }) {
  return (
    <svg className="attack-timer-ring" viewBox="0 0 36 36" aria-hidden="true">
      <circle className="attack-timer-track" cx="18" cy="18" r={RADIUS} />
      <circle
        className="attack-timer-left"
        cx="18"
        cy="18"
        r={RADIUS}
        strokeDasharray={CIRCUMFERENCE}
        style={{ animationDuration: `${millis}ms` }}
      />
    </svg>
  );
}
