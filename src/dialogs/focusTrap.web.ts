import { useEffect, type RefObject } from 'react';

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * Keeps Tab inside an open dialog: the page behind it is inert, but from the dialog's last
 * control Tab would still leave the app's document for the page around it. From outside the
 * dialog, Tab enters it. Only the topmost dialog traps: two traps would each pull the focus
 * back into their own dialog.
 */
export function useFocusTrap(root: RefObject<unknown>, active: boolean): void {
  useEffect(() => {
    const element = root.current;
    if (!active || !(element instanceof HTMLElement)) return;
    const controls = () =>
      [...element.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
        (el) => !el.closest('[aria-hidden="true"]') && !el.hasAttribute('disabled'),
      );
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const all = controls();
      const first = all[0];
      const last = all.at(-1);
      if (!first || !last) return;
      const active = element.ownerDocument.activeElement;
      if (event.shiftKey && (active === first || !element.contains(active))) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (active === last || !element.contains(active))) {
        event.preventDefault();
        first.focus();
      }
    };
    element.ownerDocument.addEventListener('keydown', onKey);
    return () => element.ownerDocument.removeEventListener('keydown', onKey);
  }, [root, active]);
}
