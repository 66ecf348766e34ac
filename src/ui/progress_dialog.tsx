/** A spinner and a line of text, over a screen that waits for something to finish. */
export function ProgressDialog({ text }: { readonly text: string }) {
  return (
    <div className="dialog progress-dialog" role="dialog" aria-modal="true" aria-label={text}>
      <span className="spinner" aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}
