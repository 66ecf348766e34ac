import { type ReactNode, useEffect, useId, useRef } from 'react';

export interface DialogAction {
  readonly label: string;
  readonly onPressed: () => void;
  /** The choice that changes nothing: a confirmation focuses it, so Enter cannot do harm. */
  readonly safe?: boolean;
}

/** A dialog with a title, a text and a row of text buttons at its foot. */
export function AlertDialog({
  title,
  titleColor,
  children,
  actions,
}: {
  readonly title: string;
  readonly titleColor?: string;
  readonly children?: ReactNode;
  readonly actions: readonly DialogAction[];
}) {
  const titleId = useId();
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // A confirmation's focus lands on its safe choice; otherwise on the last action, the one the
    // dialog is about.
    panel.current
      ?.querySelector<HTMLButtonElement>(
        '.dialog-actions button[data-safe], .dialog-actions button:last-child',
      )
      ?.focus();
  }, []);
  return (
    <div
      ref={panel}
      className="dialog"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={titleId}
    >
      <h2
        id={titleId}
        className="dialog-title"
        style={titleColor === undefined ? undefined : { color: titleColor }}
      >
        {title}
      </h2>
      <div className="dialog-content">{children}</div>
      <div className="dialog-actions">
        {actions.map((action) => (
          <button
            key={action.label}
            type="button"
            className="text-button"
            data-safe={action.safe === true ? '' : undefined}
            onClick={action.onPressed}
          >
            {action.label}
          </button>
        ))}
      </div>
    </div>
  );
}
