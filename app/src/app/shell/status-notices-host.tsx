import { lazy, Suspense } from 'react';
import { useStore } from 'zustand';
import { useAppContext } from '../../data/app-context';
import { useOnline } from '../../data/providers/connectivity';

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
  const { appUpdates } = useAppContext().platform;
  const online = useOnline();
  const { available } = useStore(appUpdates.store);
  if (online && !available) return null;
  return (
    <Suspense fallback={null}>
      <StatusNotices framed={framed} />
    </Suspense>
  );
}
