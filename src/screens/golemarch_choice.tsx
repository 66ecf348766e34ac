/*
 * Puts the choice of opponent level in a modal dialog and hands the answer back as a promise. The
 * navigator's close function is the only way out of the component: an option calls it with its
 * level, CANCEL calls it with nothing. The caller supplies the previous choice, which is marked
 * and focused; nothing is stored here.
 */
import './golemarch_choice.css';
import { useEffect, useId, useRef } from 'react';
import type { GolemarchLevel } from '../store/golemarch_level.js';
import type { NavigatorApi } from '../ui/navigation.js';

/**
 * Buttons appear in this order. The icon is not part of an entry: the markup gives "hard" the
 * flame and any other level the swords.
 */
const OPTIONS: readonly { level: GolemarchLevel; title: string; text: string }[] = [
  { level: 'normal', title: 'NORMAL', text: 'The Golemarch you know: it plays by its habits' },
  { level: 'hard', title: 'HARD', text: 'It plans each turn ahead and weighs your replies' },
];

/** Asks which Golemarch to duel; resolves with the choice, or nothing when dismissed. */
export function chooseGolemarch(
  navigator: NavigatorApi,
  last: GolemarchLevel,
): Promise<GolemarchLevel | undefined> {
  // `close` is passed directly as `onChoose`, so its argument becomes the promise's value.
  // Cancelling wraps it to make sure no argument, such as the click event, gets through.
  return navigator.showDialog<GolemarchLevel>((close) => (
    <GolemarchChoice last={last} onChoose={close} onCancel={() => close()} />
  )).result;
}

function GolemarchChoice({
  last,
  onChoose,
  onCancel,
}: {
  readonly last: GolemarchLevel;
  readonly onChoose: (level: GolemarchLevel) => void;
  readonly onCancel: () => void;
}) {
  const titleId = useId();
  // Attached only to the option whose level equals `last`; if none matched, it would stay null and
  // the focus call would be skipped.
  const remembered = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    // The last choice has the focus, so a keyboard player starts it again with one key.
    remembered.current?.focus();
  }, []);
  return (
    <div
      className="dialog golemarch-choice"
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
    >
      <h2 id={titleId} className="dialog-title">
        Which Golemarch?
      </h2>
      <div className="golemarch-choice-options">
        {OPTIONS.map(({ level, title, text }) => (
          <button
            key={level}
            ref={level === last ? remembered : undefined}
            type="button"
            className={`golemarch-option${level === last ? ' golemarch-option-last' : ''}`}
            aria-pressed={level === last}
            onClick={() => onChoose(level)}
          >
            <span className="golemarch-option-title">
              <span aria-hidden="true">{level === 'hard' ? '🔥 ' : '⚔️ '}</span>
              {title}
            </span>
            <span className="golemarch-option-text">{text}</span>
            {level === last ? <span className="golemarch-option-mark">LAST CHOSEN</span> : null}
          </button>
        ))}
      </div>
      <p className="golemarch-choice-note">Both pay the same gold and points.</p>
      <div className="dialog-actions">
        <button type="button" className="text-button" onClick={onCancel}>
          CANCEL
        </button>
      </div>
    </div>
  );
}
