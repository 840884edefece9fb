import topBg from '../../assets/images/coins/topbg.svg';
import { AppL10n } from '../../core/l10n/AppL10n';
import { BackArrow } from './icons';

/** The decorated top of the settings and about pages: the artwork, a back button and the title. */
export function SettingsTopBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <>
      <img className="settings__topbg" src={topBg} alt="" aria-hidden="true" />
      <div className="settings__bar">
        <button type="button" className="settings__back" aria-label={AppL10n.current.back} onClick={onBack}>
          <BackArrow />
        </button>
        <h1 className="settings__title">{title}</h1>
      </div>
    </>
  );
}
