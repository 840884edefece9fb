/*
 * Draws the bottom navigation as four buttons and reports taps by position. It holds no state: the
 * parent passes currentTab, gets the tapped index through onTap and has to pass the new value back
 * for the highlight to move.
 */
import { ShellL10n } from '../../core/l10n/ShellL10n';
import homeOn from '../../assets/images/navigation/home_true.svg';
import homeOff from '../../assets/images/navigation/home_false.svg';
import brandOn from '../../assets/images/navigation/brand_true.svg';
import brandOff from '../../assets/images/navigation/brand_false.svg';
import showOn from '../../assets/images/navigation/show_true.svg';
import showOff from '../../assets/images/navigation/show_false.svg';
import meOn from '../../assets/images/navigation/me_true.svg';
import meOff from '../../assets/images/navigation/me_false.svg';

/**
 * Selected image first, then the unselected one. A key used in FloatingTabBar but absent here
 * would make the destructuring in TabItem throw.
 */
const ICONS: Record<string, readonly [string, string]> = {
  home: [homeOn, homeOff],
  brand: [brandOn, brandOff],
  show: [showOn, showOff],
  me: [meOn, meOff],
};

function TabItem({
  iconKey,
  label,
  selected,
  onTap,
}: {
  iconKey: string;
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  const [on, off] = ICONS[iconKey];
  return (
    <button
      type="button"
      aria-current={selected ? 'page' : undefined}
      className={selected ? 'tab-item tab-item--selected' : 'tab-item'}
      data-tab={iconKey}
      onClick={onTap}
    >
      <img
        className="tab-item__icon"
        src={selected ? on : off}
        alt=""
        width={28}
        height={28}
        draggable={false}
      />
      <span className="tab-item__label">{label}</span>
    </button>
  );
}

export function FloatingTabBar({
  currentTab,
  onTap,
}: {
  currentTab: number;
  onTap: (index: number) => void;
}) {
  const l10n = ShellL10n.current;
  // The order is a contract with the parent, because currentTab and onTap use the position: 0 is
  // home and 3 is me. Moving an entry changes what each index means.
  const items: Array<[string, string]> = [
    ['home', l10n.tabHome],
    ['brand', l10n.tabBrand],
    ['show', l10n.tabShow],
    ['me', l10n.tabMe],
  ];
  return (
    <nav className="floating-tab-bar" aria-label={l10n.tabBarLabel} data-testid="tab-bar">
      {items.map(([key, label], i) => (
        <TabItem key={key} iconKey={key} label={label} selected={i === currentTab} onTap={() => onTap(i)} />
      ))}
    </nav>
  );
}
