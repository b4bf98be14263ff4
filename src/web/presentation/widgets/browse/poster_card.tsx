import { memo, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { relayImageUrl } from '../common/relay_image';
import { HeartIcon } from './browse_icons';
import './poster_card.css';

/** What a poster shows of a movie or a series. */
export interface PosterItem {
  readonly id: number;
  readonly name: string;
  readonly is_favourite: boolean;
}

/** Posters are decoded at this width, whatever the cell. */
export const POSTER_DECODE_WIDTH = 300;

/** The dim icon over the title where an item has no art, or its art fails. */
export function PlaceholderArt({ title, icon }: { title: string; icon: ReactNode }) {
  return (
    <div className="placeholder-art" data-testid="placeholder-art">
      {icon}
      <div className="placeholder-art-title">{title}</div>
    </div>
  );
}

export interface PosterCardProps {
  readonly item: PosterItem;
  readonly imageUrl: string | null;
  readonly placeholderIcon: ReactNode;
  /** A fraction in [0, 1], drawn as a bar along the bottom; absent draws none. */
  readonly progress: number | undefined;
}

/** One poster: the art faded in once decoded, the name over a gradient, a heart, the watch progress. */
export const PosterCard = memo(function PosterCard({
  item,
  imageUrl,
  placeholderIcon,
  progress,
}: PosterCardProps) {
  // Kept by address: a card given another item (its row reused further on) tries that item's art afresh.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const art = useRef<HTMLImageElement>(null);
  // Before the frame: the last item's art, still drawn until the new address loads, must not show.
  // biome-ignore lint/correctness/useExhaustiveDependencies: it runs for each new address.
  useLayoutEffect(() => {
    if (art.current) art.current.dataset.loaded = 'false';
  }, [imageUrl]);
  return (
    <div className="poster-card">
      {imageUrl && imageUrl !== failedUrl ? (
        <img
          // One element for the card's life: a card given another item only changes its address, which costs a
          // row brought in by a held key far less than a new element. New art starts hidden and fades in.
          ref={art}
          className="poster-card-art"
          alt=""
          src={relayImageUrl(imageUrl, POSTER_DECODE_WIDTH)}
          decoding="async"
          // Marked on the element itself: a decoded poster fades in without rendering its card again.
          onLoad={(e) => {
            e.currentTarget.dataset.loaded = 'true';
          }}
          onError={() => setFailedUrl(imageUrl)}
        />
      ) : (
        <PlaceholderArt title={item.name} icon={placeholderIcon} />
      )}
      <div className="poster-card-caption">{item.name}</div>
      {item.is_favourite ? (
        <div className="poster-card-heart" data-testid="poster-heart">
          <HeartIcon size={11} filled />
        </div>
      ) : null}
      {progress !== undefined ? (
        <div className="poster-card-progress" data-testid="poster-progress">
          <div style={{ width: `${Math.round(progress * 1000) / 10}%` }} />
        </div>
      ) : null}
    </div>
  );
});
