import { lazy, Suspense, useState, useSyncExternalStore } from 'react';
import type { AppUpdates } from '../platform/update/AppUpdates';

// Only a session that sees a new version pays for the notice's code.
const UpdateNotice = lazy(() => import('./UpdateNotice'));

/** Shows the update notice once a new version is ready, until the user restarts or puts it away. */
export function UpdateNoticeHost({ updates }: { updates: AppUpdates }) {
  const ready = useSyncExternalStore(updates.subscribe, updates.getSnapshot, () => false);
  const [later, setLater] = useState(false);
  if (!ready || later) return null;
  return (
    <Suspense fallback={null}>
      <UpdateNotice onRestart={() => updates.restart()} onLater={() => setLater(true)} />
    </Suspense>
  );
}
