import { useRef, useSyncExternalStore } from 'react';
import { useAppContext } from '../app-context';

/** Whether the app can reach the service now (the device's flag, or replies that did not come). */
export function useOnline(): boolean {
  const { connectivity } = useAppContext().platform;
  return useSyncExternalStore(
    (notify) => connectivity.subscribe(notify),
    () => connectivity.isOnline(),
  );
}

/**
 * Whether the failure on screen was met offline. `failedAt` is when the shown failure happened (null when
 * none is shown). A failure seen while offline stays one until a newer fetch replaces it: when the
 * connection returns, the screen keeps saying why it has nothing until its refetch answers, instead of
 * showing, for the moment before the refetch starts, a failure as if it had happened online.
 */
export function useFailedOffline(failedAt: number | null): boolean {
  const online = useOnline();
  const metOffline = useRef<number | null>(null);
  if (failedAt !== null && !online) metOffline.current = failedAt;
  return failedAt !== null && (!online || metOffline.current === failedAt);
}
