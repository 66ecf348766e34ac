import { AlertDialog } from '../../ui/alert_dialog.js';
import type { NavigatorApi } from '../../ui/navigation.js';

/** Asks before 30,000 gold is spent; true only for "OFFER TITHE" (back or a tap beside: no). */
export async function confirmGoldTithe(navigator: NavigatorApi): Promise<boolean> {
  const answer = await navigator.showDialog<boolean>((close) => (
    <AlertDialog
      title="Offer the tithe?"
      actions={[
        { label: 'NOT YET', onPressed: () => close(false) },
        { label: 'OFFER TITHE', onPressed: () => close(true) },
      ]}
    >
      <p className="dialog-text">
        Pay 30000 gold and a random card from the whole realm joins your army — any kind, any
        rarity, duplicates and all.
      </p>
    </AlertDialog>
  )).result;
  return answer === true;
}
