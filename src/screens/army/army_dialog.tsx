import { type ReactNode, useEffect, useId, useRef } from 'react';
import type { DialogAction } from '../../ui/alert_dialog.js';

/** An action of the dialog's foot; one without `onPressed` is shown disabled. */
export interface ArmyDialogAction {
  readonly label: string;
  readonly onPressed?: DialogAction['onPressed'] | undefined;
}

/**
 * A dialog of the army screen: a title, its content and a row of text buttons. Focus goes to
 * its first field, or else to its last action, so a keyboard starts where the dialog asks.
 */
export function ArmyDialog({
  title,
  children,
  actions,
}: {
  readonly title: string;
  readonly children?: ReactNode;
  readonly actions: readonly ArmyDialogAction[];
}) {
  const titleId = useId();
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const root = panel.current;
    const field = root?.querySelector<HTMLElement>('input, textarea');
    (field ?? root?.querySelector<HTMLButtonElement>('.dialog-actions button:last-child'))?.focus();
  }, []);
  return (
    <div ref={panel} className="dialog" role="dialog" aria-modal="true" aria-labelledby={titleId}>
      <h2 id={titleId} className="dialog-title">
        {title}
      </h2>
      <div className="dialog-content">{children}</div>
      <div className="dialog-actions">
        {actions.map((action) => (
          <button
            key={action.label}
            type="button"
            className="text-button"
            disabled={action.onPressed === undefined}
            onClick={action.onPressed}
          >
            {action.label}
          </button>
        ))}
      </div>
    </div>
  );
}
