import { useCallback, useEffect, useState } from 'react';
import { ErrorView } from '../../components/ErrorView';
import { LoadingView } from '../../components/LoadingView';
import type { PageStack } from '../../core/navigation/PageStack';
import { usePage } from '../../core/navigation/PageStackView';
import { fetchNotices, type Notice } from './openSourceNotices';
import { SettingsTopBar } from './SettingsTopBar';
import './settings.css';
import './notices.css';

export const NOTICES_TITLE = 'Open-source notices';

type Load = { kind: 'loading' } | { kind: 'failed' } | { kind: 'ready'; notices: Notice[] };

function NoticesPage() {
  const page = usePage();
  const [load, setLoad] = useState<Load>({ kind: 'loading' });
  const [attempt, setAttempt] = useState(0);
  const retry = useCallback(() => {
    setLoad({ kind: 'loading' });
    setAttempt((a) => a + 1);
  }, []);

  useEffect(() => {
    let live = true;
    fetchNotices().then(
      (notices) => live && setLoad({ kind: 'ready', notices }),
      () => live && setLoad({ kind: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [attempt]);

  return (
    <div className="settings" data-testid="notices-screen">
      <SettingsTopBar title={NOTICES_TITLE} onBack={() => page.close()} />
      <div className="notices__body" lang="en">
        {load.kind === 'loading' && <LoadingView />}
        {load.kind === 'failed' && <ErrorView onRetry={retry} />}
        {load.kind === 'ready' && (
          <>
            <p className="about__text">
              Tivora is built with the open-source packages below. Each is used under its licence, whose text
              follows.
            </p>
            <ul className="notices__list">
              {load.notices.map((n) => (
                <li key={`${n.name}@${n.version}`} className="notices__item">
                  <details>
                    <summary className="notices__summary">
                      <span className="notices__name">{n.name}</span>
                      <span className="notices__meta">
                        {n.version}
                        {n.license !== '' && ` · ${n.license}`}
                      </span>
                    </summary>
                    <pre className="notices__text">
                      {n.text || `Licensed under ${n.license || 'its own terms'}.`}
                    </pre>
                  </details>
                </li>
              ))}
            </ul>
          </>
        )}
      </div>
    </div>
  );
}

/** The licences of every package the build carries, in English like the rest of About. */
export const NoticesScreen = {
  open(stack: PageStack): Promise<unknown> {
    return stack.push(<NoticesPage />, { name: 'notices' });
  },
};
