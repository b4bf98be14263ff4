import { type ReactNode, useState } from 'react';
import { imageAddress } from '../../../../shared/rpc/media_routes';
import './relayed_image.css';

/** The box's image relay for an artwork address, asking for `width` device pixels. */
export const relayedImageAddress = imageAddress;

/**
 * Artwork through the box's relay and disk cache, faded in once decoded. Nothing shows while it loads;
 * `fallback` stands in when there is no address or the image fails.
 */
export function RelayedImage({
  url,
  width,
  fallback,
  className,
}: {
  url: string | null;
  width: number;
  fallback: ReactNode;
  className?: string;
}) {
  // Kept with the address it is about, so a new address starts loading afresh.
  const [outcome, setOutcome] = useState<{ url: string | null; state: 'loaded' | 'failed' } | null>(null);
  const state = outcome?.url === url ? outcome.state : 'loading';
  if (!url || state === 'failed') return <>{fallback}</>;
  return (
    <img
      className={`relayed-image${state === 'loaded' ? ' relayed-image--shown' : ''}${className ? ` ${className}` : ''}`}
      src={relayedImageAddress(url, width)}
      alt=""
      loading="lazy"
      decoding="async"
      onLoad={() => setOutcome({ url, state: 'loaded' })}
      onError={() => setOutcome({ url, state: 'failed' })}
    />
  );
}
