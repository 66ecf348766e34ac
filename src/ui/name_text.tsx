import { Fragment } from 'react';

// Stands where the name goes while the text is built; names from outside never hold it (their
// control characters are removed before they are kept).
const SLOT = '\u0000';

/**
 * A text that names another player, with the name shown bidi-isolated: however its letters run,
 * the text around it reads as written.
 */
export function NameText({
  text,
  name,
}: {
  readonly text: (name: string) => string;
  readonly name: string;
}) {
  const parts = text(SLOT).split(SLOT);
  return (
    <>
      {parts.map((part, i) => (
        // The parts never move, so their positions are their keys.
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed order
        <Fragment key={i}>
          {i > 0 ? <bdi className="peer-name">{name}</bdi> : null}
          {part}
        </Fragment>
      ))}
    </>
  );
}
