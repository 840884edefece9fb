import type { Category } from '../../core/models/Category';
import { AppL10n } from '../../core/l10n/AppL10n';
import { ChipRow } from '../../components/ChipRow';

/** Title, subtitle and one chip per brand (no "all" chip); it does not scroll with the grid. */
export function BrandHeader({
  brands,
  currentId,
  onSelectBrand,
}: {
  brands: readonly Category[];
  currentId: string;
  onSelectBrand: (id: string) => void;
}) {
  const l10n = AppL10n.current;
  return (
    <header className="brand-header" data-testid="brand-header">
      <h1 className="brand-header__title">{l10n.brandTheater}</h1>
      <p className="brand-header__subtitle">{l10n.brandTheaterSubtitle}</p>
      {brands.length > 0 ? (
        <div className="brand-header__chips">
          <ChipRow chips={brands} currentId={currentId} onSelect={onSelectBrand} label={l10n.brandTheater} />
        </div>
      ) : null}
    </header>
  );
}
