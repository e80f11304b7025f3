import { useEffect, useRef } from 'react';

/**
 * Open dialogs and bottom sheets, so a tab change can close them before it changes the location.
 * Each entry's dismiss closes its popup (usually `() => setOpen(false)`).
 */
const openPopups: Array<{ readonly dismiss: () => void }> = [];

/** Registers an open popup; call the returned function when it closes. */
export function registerPopup(dismiss: () => void): () => void {
  const entry = { dismiss };
  openPopups.push(entry);
  return () => {
    const index = openPopups.indexOf(entry);
    if (index >= 0) openPopups.splice(index, 1);
  };
}

/** Closes every registered popup, the most recently opened first. */
export function dismissPopups(): void {
  for (const entry of openPopups.splice(0).reverse()) {
    try {
      entry.dismiss();
    } catch (error) {
      console.error('dismissPopups:', error);
    }
  }
}

export function openPopupCount(): number {
  return openPopups.length;
}

/**
 * Keeps a controlled dialog or sheet registered while `open` is true:
 * `usePopupRegistration(open, () => setOpen(false))`.
 */
export function usePopupRegistration(open: boolean, dismiss: () => void): void {
  const dismissRef = useRef(dismiss);
  dismissRef.current = dismiss;
  useEffect(() => {
    if (!open) return;
    return registerPopup(() => dismissRef.current());
  }, [open]);
}
