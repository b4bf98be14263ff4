import { memo, type ReactNode, useState } from 'react';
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
  return (
    <div className="poster-card">
      {imageUrl && imageUrl !== failedUrl ? (
        <img
          // A new element for new art, so it starts unloaded and fades in.
          key={imageUrl}
          className="poster-card-art"
          alt=""
          src={relayImageUrl(imageUrl, POSTER_DECODE_WIDTH)}
          decoding="async"
          data-loaded="false"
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
