import { useSyncExternalStore } from 'react';
import { useAppContext } from '../app-context';

/** Whether the app can reach the service now (the device's flag, or replies that did not come). */
export function useOnline(): boolean {
  const { connectivity } = useAppContext().platform;
  return useSyncExternalStore(
    (notify) => connectivity.subscribe(notify),
    () => connectivity.isOnline(),
  );
}
