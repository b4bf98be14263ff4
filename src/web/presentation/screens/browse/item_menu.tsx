import { HeartIcon } from '../../widgets/browse/browse_icons';
import { FocusableWidget } from '../../widgets/common/focusable_widget';
import { showModal } from '../../widgets/common/modal_host';

/** The item's menu: one choice, to add it to or remove it from the favourites. Resolves "favourite" when chosen. */
export function showItemMenu(isFavourite: boolean): Promise<'favourite' | undefined> {
  return showModal<'favourite'>((close) => (
    <div className="app-dialog browse-item-menu" data-testid="item-menu">
      <FocusableWidget
        autofocus
        borderRadius={999}
        showFocusBorder
        onSelect={() => close('favourite')}
        testId="item-menu-favourite"
      >
        <span className="browse-pill">
          <HeartIcon size={14} filled={isFavourite} />
          {isFavourite ? 'Remove from Favourites' : 'Add to Favourites'}
        </span>
      </FocusableWidget>
    </div>
  ));
}
