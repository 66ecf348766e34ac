import { argbCss, type BarButtonId, type BarItem, TONE_COLOURS } from './selection.js';
import './selection_widgets.css';

/** Ink that reads on the bar's pale fills. */
const ON_FILL = '#16121f';

/**
 * The action bar: the selection's instruction or status texts and its buttons, in the order
 * the selection gives them. Instructions are announced politely as they change.
 */
export function ActionBar({
  items,
  onPress,
}: {
  readonly items: readonly BarItem[];
  readonly onPress: (id: BarButtonId) => void;
}) {
  return (
    <section className="action-bar" aria-label="Actions">
      <p className="bar-texts" aria-live="polite">
        {items.map((item, i) =>
          item.kind === 'text' ? (
            <span
              // Texts have no identity of their own; their place in the bar is stable.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              key={i}
              className="bar-text"
              style={item.tone === undefined ? undefined : { color: TONE_COLOURS[item.tone] }}
            >
              {item.text}
            </span>
          ) : null,
        )}
      </p>
      <div className="bar-buttons">
        {items.map((item) =>
          item.kind === 'button' ? (
            <button
              key={item.id}
              type="button"
              className="bar-button"
              data-bar-id={item.id}
              disabled={!item.enabled}
              style={
                item.fill === null ? undefined : { background: argbCss(item.fill), color: ON_FILL }
              }
              onClick={() => onPress(item.id)}
            >
              {item.label}
            </button>
          ) : null,
        )}
      </div>
    </section>
  );
}
