import type { KeyboardEvent } from 'react';
import { arrowDirection, logicalKey } from '../../../core/focus/activate_key';
import type { FocusNode } from '../../../core/focus/focus_node';
import { SearchIcon } from '../../widgets/browse/browse_icons';
import { FocusableWidget } from '../../widgets/common/focusable_widget';

export interface BrowseTopBarProps {
  readonly title: string;
  readonly hint: string;
  /** The pulsing dot of the live section. */
  readonly liveDot: boolean;
  /** The search field reacts to held keys too (movies, series). */
  readonly handlesRepeats: boolean;
  readonly searchOpen: boolean;
  readonly query: string;
  readonly onQuery: (text: string) => void;
  readonly onToggleSearch: () => void;
  /** Down from the button or the field: to the first category tab. */
  readonly onDown: () => void;
  readonly searchButtonNode: FocusNode;
  readonly searchFieldNode: FocusNode;
  /** A "Guide" button beside the search button (live TV). */
  readonly onGuide?: () => void;
}

function handled(e: KeyboardEvent): void {
  e.preventDefault();
  e.stopPropagation();
}

/** The title with the search button, or in its place the search field. */
export function BrowseTopBar(p: BrowseTopBarProps) {
  const closeSearch = () => {
    p.onToggleSearch();
    p.searchButtonNode.requestFocus();
  };

  const onFieldKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.repeat && !p.handlesRepeats) return;
    const direction = arrowDirection(e);
    if (direction === 'down') {
      handled(e);
      p.onDown();
    } else if (
      direction === 'up' ||
      logicalKey(e) === 'Escape' ||
      (direction === 'left' && e.currentTarget.value.length === 0)
    ) {
      handled(e);
      closeSearch();
    }
  };

  const onButtonKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.repeat && !p.handlesRepeats) return;
    if (arrowDirection(e) !== 'down') return;
    handled(e);
    p.onDown();
  };

  if (p.searchOpen) {
    return (
      <div className="browse-top-bar">
        <div className="browse-search-field">
          <SearchIcon size={16} />
          <input
            ref={p.searchFieldNode.ref}
            data-focusable=""
            data-testid="search-field"
            type="search"
            enterKeyHint="search"
            placeholder={p.hint}
            value={p.query}
            onChange={(e) => p.onQuery(e.target.value)}
            onKeyDown={onFieldKeyDown}
          />
        </div>
      </div>
    );
  }
  return (
    <div className="browse-top-bar">
      {p.liveDot ? <span className="browse-live-dot" /> : null}
      <div className="browse-title">{p.title}</div>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: down from the button goes to the first tab. */}
      <div onKeyDown={onButtonKeyDown}>
        <FocusableWidget
          focusNode={p.searchButtonNode}
          autofocus
          borderRadius={999}
          showFocusBorder
          onSelect={p.onToggleSearch}
          testId="search-button"
          ariaLabel="Search"
        >
          <span className="browse-search-button">
            <SearchIcon size={14} />
            <span>Search</span>
          </span>
        </FocusableWidget>
      </div>
      {p.onGuide ? (
        // biome-ignore lint/a11y/noStaticElementInteractions: down from the button goes to the first tab.
        <div onKeyDown={onButtonKeyDown} className="browse-guide-button-box">
          <FocusableWidget
            borderRadius={999}
            showFocusBorder
            onSelect={p.onGuide}
            testId="guide-button"
            ariaLabel="Guide"
          >
            <span className="browse-search-button">Guide</span>
          </FocusableWidget>
        </div>
      ) : null}
    </div>
  );
}
