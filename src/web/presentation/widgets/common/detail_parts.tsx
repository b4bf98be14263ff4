import type { ReactNode } from 'react';
import type { FocusNode } from '../../../core/focus/focus_node';
import { openUrl } from '../../../platform/url_opener';
import { PlayCircleIcon, StarIcon } from './detail_icons';
import { ratingText, shownText, trailerAddress } from './detail_texts';
import { FocusableWidget } from './focusable_widget';
import './detail_parts.css';

/** The facts line of a detail screen: the rating with a star, then each fact, thin dividers between. */
export function DetailMetaLine({
  rating,
  facts,
}: {
  rating: number | null;
  facts: ReadonlyArray<string | null>;
}) {
  const items: Array<{ key: string; node: ReactNode }> = [];
  const stars = ratingText(rating);
  if (stars !== null) {
    items.push({
      key: 'rating',
      node: (
        <span className="detail-rating" data-testid="detail-rating">
          <StarIcon size={13} />
          {stars}
        </span>
      ),
    });
  }
  facts.forEach((fact, i) => {
    if (shownText(fact)) {
      items.push({
        key: `fact-${i}`,
        node: <span className="detail-fact">{fact}</span>,
      });
    }
  });
  if (items.length === 0) return null;
  return (
    <div className="detail-meta text-body-small" data-testid="detail-meta">
      {items.map((item, i) => (
        <span key={item.key} className="detail-meta-item">
          {i > 0 && <span className="detail-meta-divider" />}
          {item.node}
        </span>
      ))}
    </div>
  );
}

/** "DIRECTOR" and "CAST" side by side, two fifths to three fifths when both are there. */
export function DetailCredits({
  director,
  cast,
  castClamped = false,
}: {
  director: string | null;
  cast: string | null;
  /** Cut the cast after three lines. */
  castClamped?: boolean;
}) {
  const hasDirector = shownText(director);
  const hasCast = shownText(cast);
  if (!hasDirector && !hasCast) return null;
  const both = hasDirector && hasCast;
  return (
    <div className="detail-credits">
      {hasDirector && (
        <div className={both ? 'detail-credit detail-credit--director' : 'detail-credit'}>
          <div className="text-label-small">DIRECTOR</div>
          <div className="text-body-small detail-credit-text" data-testid="detail-director">
            {director}
          </div>
        </div>
      )}
      {hasCast && (
        <div className={both ? 'detail-credit detail-credit--cast' : 'detail-credit'}>
          <div className="text-label-small">CAST</div>
          <div
            className={`text-body-small detail-credit-text${castClamped ? ' detail-clamp detail-clamp--3' : ''}`}
            data-testid="detail-cast"
          >
            {cast}
          </div>
        </div>
      )}
    </div>
  );
}

/** Opens a trailer in the platform's browser; an address that will not open changes nothing. */
export function openTrailer(trailer: string): void {
  try {
    openUrl(trailerAddress(trailer));
  } catch {
    // The screen stays as it is.
  }
}

/** "Watch trailer": a small play-circle icon and the text, dim until focused. */
export function TrailerButton({ node, onSelect }: { node?: FocusNode; onSelect: () => void }) {
  return (
    <FocusableWidget
      {...(node ? { focusNode: node } : {})}
      borderRadius={999}
      showFocusBorder={false}
      onSelect={onSelect}
      testId="detail-trailer"
      className="detail-trailer"
    >
      <span className="detail-trailer-content text-label-large">
        <PlayCircleIcon size={18} />
        Watch trailer
      </span>
    </FocusableWidget>
  );
}
