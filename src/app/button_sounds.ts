/** The menus' buttons: the game's own, the home menu's, title bars', switches and dialogs'. */
const MENU_BUTTONS =
  'button.pp-button, button.menu-button, button.icon-button, button.setting-switch, button.text-button';

/**
 * Plays the press sound for every menu button the player taps, wherever it is drawn: one
 * listener on the page instead of a call in each button. The board's tiles have sounds of
 * their own and are left out.
 */
export function listenForButtonPresses(press: () => void, target: EventTarget = document): void {
  target.addEventListener(
    'click',
    (event) => {
      const start = event.target;
      if (!(start instanceof Element)) return;
      const button = start.closest(MENU_BUTTONS);
      if (button instanceof HTMLButtonElement && !button.disabled) press();
    },
    { capture: true, passive: true },
  );
}
