import { useRef } from 'react';
import { PpButton } from './pp_button.js';

/**
 * A button that opens the file picker for one JSON file and hands over the file chosen. The
 * picker is cleared first, so the same file may be picked again after a refusal.
 */
export function JsonFileButton({
  label,
  testId,
  onPicked,
}: {
  readonly label: string;
  /** Lets a browser test hand the hidden input its file. */
  readonly testId: string;
  readonly onPicked: (file: File) => void;
}) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <>
      <PpButton
        label={label}
        onPressed={() => {
          if (input.current === null) return;
          input.current.value = '';
          input.current.click();
        }}
      />
      <input
        ref={input}
        type="file"
        accept=".json,application/json"
        hidden
        data-testid={testId}
        onChange={(event) => {
          const picked = event.currentTarget.files?.[0];
          if (picked !== undefined) onPicked(picked);
        }}
      />
    </>
  );
}
