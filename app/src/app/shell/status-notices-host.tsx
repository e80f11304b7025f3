import { lazy, Suspense, useSyncExternalStore } from 'react';
import { useStore } from 'zustand';
import { useAppContext } from '../../data/app-context';

// Loaded only when there is something to say; without its code (no offline copy yet) it says nothing.
export const loadStatusNotices = () => import('./status-notices');
const StatusNotices = lazy(() =>
  loadStatusNotices().then(
    (module) => ({ default: module.StatusNotices }),
    () => ({ default: () => null }),
  ),
);

/** Mounts the offline and update notes once the device goes offline or a new version is ready. */
export function StatusNoticesHost({ framed }: { readonly framed: boolean }) {
  const { connectivity, appUpdates } = useAppContext().platform;
  const online = useSyncExternalStore(
    (notify) => connectivity.subscribe(notify),
    () => connectivity.isOnline(),
  );
  const { available } = useStore(appUpdates.store);
  if (online && !available) return null;
  return (
    <Suspense fallback={null}>
      <StatusNotices framed={framed} />
    </Suspense>
  );
}
