import { AppL10n } from '../../core/l10n/AppL10n';
import type { PageStack } from '../../core/navigation/PageStack';
import { usePage } from '../../core/navigation/PageStackView';
import { ABOUT_BLOCKS } from './legalTexts';
import { SettingsTopBar } from './SettingsTopBar';
import './settings.css';
import './notices.css';

function AboutPage({ stack }: { stack: PageStack }) {
  const page = usePage();
  const t = AppL10n.current;
  return (
    <div className="settings" data-testid="about-screen">
      <SettingsTopBar title={t.about} onBack={() => page.close()} />
      <div className="about__body" lang="en">
        {ABOUT_BLOCKS.map((b) => (
          <section key={b.title} className="about__block">
            {b.isDocument ? (
              <h2 className="about__doc-title">{b.title}</h2>
            ) : (
              <h3 className="about__section-title">{b.title}</h3>
            )}
            <p className="about__text">{b.body}</p>
          </section>
        ))}
        <button
          type="button"
          className="about__notices"
          onClick={() => void import('./NoticesScreen').then((m) => m.NoticesScreen.open(stack))}
        >
          Open-source notices
        </button>
      </div>
    </div>
  );
}

/** The Terms of Service and the Privacy Policy, in English whatever the interface language. */
export const AboutScreen = {
  open(stack: PageStack): Promise<unknown> {
    return stack.push(<AboutPage stack={stack} />, { name: 'about' });
  },
};
