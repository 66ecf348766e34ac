import { AlertDialog } from '../../ui/alert_dialog.js';
import type { NavigatorApi } from '../../ui/navigation.js';

/** A question before a step that cannot be undone: true only for its "yes" button. */
export async function askFirst(
  navigator: NavigatorApi,
  question: { readonly title: string; readonly text: string; readonly yes: string },
): Promise<boolean> {
  const answer = await navigator.showDialog<boolean>((close) => (
    <AlertDialog
      title={question.title}
      actions={[
        { label: 'CANCEL', onPressed: () => close(false) },
        { label: question.yes, onPressed: () => close(true) },
      ]}
    >
      <p className="dialog-text">{question.text}</p>
    </AlertDialog>
  )).result;
  return answer === true;
}

/** A note the player reads and closes. */
export function tell(
  navigator: NavigatorApi,
  note: { readonly title: string; readonly text: string },
) {
  navigator.showDialog((close) => (
    <AlertDialog title={note.title} actions={[{ label: 'OK', onPressed: close }]}>
      <p className="dialog-text">{note.text}</p>
    </AlertDialog>
  ));
}
