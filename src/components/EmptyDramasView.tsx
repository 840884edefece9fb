import { ShellL10n } from '../core/l10n/ShellL10n';
// A file, not inlined: only an empty list shows it, so it stays out of the first screen's code.
import emptyPicture from '../assets/images/wushuju.svg?no-inline';
import './components.css';

/** The empty-list picture, 180 wide, with an optional line under it. */
export function EmptyPicture() {
  return <img className="empty-picture" src={emptyPicture} width={180} alt="" draggable={false} />;
}

/** A list with nothing in it: the picture and "No dramas yet", centred. */
export function EmptyDramasView() {
  return (
    <div className="empty-dramas" data-testid="empty-dramas">
      <EmptyPicture />
      <div className="empty-dramas__text">{ShellL10n.current.emptyDramas}</div>
    </div>
  );
}
