import { useEffect, useState } from 'react';

const TEXT = 'SKIN OF YOUR TEETH';
const LETTER_MILLIS = 65;

/** "SKIN OF YOUR TEETH" dropping in letter by letter; shown over a narrow victory. */
export function SkinOfTeethBanner() {
  const [shown, setShown] = useState(1);

  useEffect(() => {
    let count = 1;
    const timer = window.setInterval(() => {
      count++;
      setShown(count);
      if (count >= TEXT.length) window.clearInterval(timer);
    }, LETTER_MILLIS);
    return () => window.clearInterval(timer);
  }, []);

  return (
    <div className="skin-of-teeth" aria-label={TEXT} role="img">
      {[...TEXT].slice(0, shown).map((letter, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: letters only ever append, never move
        <_DroppingLetter key={i} letter={letter} />
      ))}
    </div>
  );
}

/** One letter falling 30 points into place over 240 ms while it fades in. */
function _DroppingLetter({ letter }: { readonly letter: string }) {
  return (
    <span className="dropping-letter" aria-hidden="true">
      {letter === ' ' ? '\u00a0' : letter}
    </span>
  );
}
