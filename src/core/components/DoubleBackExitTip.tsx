import { useSyncExternalStore } from 'react';
import { ShellL10n } from '../l10n/ShellL10n';
import { DoubleBackExit } from './DoubleBackExit';
import './coreComponents.css';

/** The "press again" label, drawn above everything and transparent to touches. */
export function DoubleBackExitTip() {
  const tip = useSyncExternalStore(DoubleBackExit.subscribe, DoubleBackExit.getSnapshot);
  if (tip === null) return null;
  return (
    <div className="exit-tip" role="status" key={tip}>
      {ShellL10n.current.confirmExitApp}
    </div>
  );
}
