import { type ReactNode, useId } from 'react';

/** A settings row that is one switch: title and subtitle at the left, the toggle at the right. */
export function SettingSwitch({
  title,
  subtitle,
  checked,
  onToggle,
}: {
  readonly title: string;
  readonly subtitle: string;
  readonly checked: boolean;
  readonly onToggle: () => void;
}) {
  const subtitleId = useId();
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-describedby={subtitleId}
      className="setting-switch"
      onClick={onToggle}
    >
      <span className="setting-switch-text">
        <span className="setting-switch-title">{title}</span>
        <span id={subtitleId} className="setting-switch-subtitle">
          {subtitle}
        </span>
      </span>
      <span className={checked ? 'switch-track on' : 'switch-track'} aria-hidden="true">
        <span className="switch-thumb" />
      </span>
    </button>
  );
}

/** One section of the settings: a header in capitals and what belongs under it. */
export function SettingsSection({
  title,
  children,
}: {
  readonly title: string;
  readonly children: ReactNode;
}) {
  const headerId = useId();
  return (
    <section className="settings-section" aria-labelledby={headerId}>
      <h2 id={headerId} className="settings-header">
        {title}
      </h2>
      {children}
    </section>
  );
}
