import type { ReactNode } from 'react';
import { ArenaBackdrop } from './arena_backdrop.js';
import { BackIcon } from './icons.js';
import { MuteButton } from './mute_button.js';
import { useRoute } from './navigation.js';

/**
 * A screen's frame: a title bar (with a back arrow unless the screen says otherwise, its own
 * buttons and the mute at the right) over a scrolling body, on the arena backdrop or the plain
 * background.
 */
export function Scaffold({
  title,
  back = true,
  onBack,
  actions,
  arena = true,
  children,
}: {
  readonly title: string;
  readonly back?: boolean;
  /** Instead of closing the screen when the back arrow is pressed. */
  readonly onBack?: () => void;
  readonly actions?: ReactNode;
  readonly arena?: boolean;
  readonly children: ReactNode;
}) {
  const route = useRoute();
  const frame = (
    <div className="scaffold">
      <header className="title-bar">
        {back ? (
          <button
            type="button"
            className="icon-button"
            aria-label="Back"
            title="Back"
            onClick={onBack ?? (() => route.pop())}
          >
            <BackIcon size={24} />
          </button>
        ) : null}
        <h1 className="title-bar-title">{title}</h1>
        <div className="title-bar-actions">
          {actions}
          <MuteButton />
        </div>
      </header>
      <main className="scaffold-body">{children}</main>
    </div>
  );
  return arena ? <ArenaBackdrop>{frame}</ArenaBackdrop> : frame;
}
