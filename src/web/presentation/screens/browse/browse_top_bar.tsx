import type { KeyboardEvent } from 'react';
import { logicalKey } from '../../../core/focus/activate_key';
import type { FocusNode } from '../../../core/focus/focus_node';
import { onRemoteKeys, type RemoteKeyEvent, useRemoteKeys } from '../../../core/focus/use_remote_keys';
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

/** The title with the search button, or in its place the search field. */
export function BrowseTopBar(p: BrowseTopBarProps) {
  const closeSearch = () => {
    p.onToggleSearch();
    p.searchButtonNode.requestFocus();
  };

  const held = (e: RemoteKeyEvent) => e.repeat && !p.handlesRepeats;
  const down = (e: RemoteKeyEvent) => {
    if (held(e)) return false;
    p.onDown();
  };
  const onFieldKeyDown = onRemoteKeys<KeyboardEvent<HTMLInputElement>>({
    down,
    up: (e) => {
      if (held(e)) return false;
      closeSearch();
    },
    // Escape alone; the remote's Back goes on to the page.
    back: (e) => {
      if (held(e) || logicalKey(e) !== 'Escape') return false;
      closeSearch();
    },
    left: (e) => {
      if (held(e) || e.currentTarget.value.length > 0) return false;
      closeSearch();
    },
  });
  // Down from the button goes to the first tab.
  const buttonKeys = useRemoteKeys({ down });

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
      <div {...buttonKeys}>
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
        <div {...buttonKeys} className="browse-guide-button-box">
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
