import { AppL10n } from '../../core/l10n/AppL10n';
import type { PageStack } from '../../core/navigation/PageStack';
import { usePage } from '../../core/navigation/PageStackView';
import topBg from '../../assets/images/coins/topbg.svg';
import { BackArrow } from './icons';
import { ABOUT_BLOCKS } from './legalTexts';
import './settings.css';

function AboutPage() {
  const page = usePage();
  const t = AppL10n.current;
  return (
    <div className="settings" data-testid="about-screen">
      <img className="settings__topbg" src={topBg} alt="" aria-hidden="true" />
      <div className="settings__bar">
        <button type="button" className="settings__back" aria-label={t.back} onClick={() => page.close()}>
          <BackArrow />
        </button>
        <h1 className="settings__title">{t.about}</h1>
      </div>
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
      </div>
    </div>
  );
}

/** The Terms of Service and the Privacy Policy, in English whatever the interface language. */
export const AboutScreen = {
  open(stack: PageStack): Promise<unknown> {
    return stack.push(<AboutPage />, { name: 'about' });
  },
};
