import { type ReactNode, useEffect, useState } from 'react';
import './relayed_image.css';

const IMAGE_PATH = '/api/image';

/** The box's image relay for an artwork address, asking for `width` device pixels. */
export function relayedImageAddress(url: string, width: number): string {
  return `${IMAGE_PATH}?${new URLSearchParams({ url, w: String(width) })}`;
}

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
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new address starts loading afresh
  useEffect(() => setState('loading'), [url]);
  if (!url || state === 'failed') return <>{fallback}</>;
  return (
    <img
      className={`relayed-image${state === 'loaded' ? ' relayed-image--shown' : ''}${className ? ` ${className}` : ''}`}
      src={relayedImageAddress(url, width)}
      alt=""
      loading="lazy"
      decoding="async"
      onLoad={() => setState('loaded')}
      onError={() => setState('failed')}
    />
  );
}
