import { useState, type CSSProperties, type ReactNode } from 'react';

/**
 * Network picture with a placeholder while it loads. Addresses that have loaded once in this run
 * show at once on the next mount (the browser's cache holds the bytes), without a placeholder
 * flash when a list row or a tab is built again.
 */
const loaded = new Set<string>();

export interface CachedImageViewProps {
  url: string;
  placeholder?: ReactNode;
  /** How the picture fills its box: "cover" crops, "width" scales to the width with the height following. */
  fit?: 'cover' | 'width' | 'contain';
  style?: CSSProperties;
  className?: string;
  alt?: string;
  /** How soon the browser fetches it beside the page's other pictures. */
  fetchPriority?: 'high' | 'low' | 'auto';
}

export function CachedImageView({
  url,
  placeholder,
  fit = 'width',
  style,
  className,
  alt = '',
  fetchPriority,
}: CachedImageViewProps) {
  const [done, setDone] = useState(() => loaded.has(url));
  const [shownUrl, setShownUrl] = useState(url);
  if (shownUrl !== url) {
    setShownUrl(url);
    setDone(loaded.has(url));
  }
  const image: CSSProperties =
    fit === 'width'
      ? { display: 'block', width: '100%', height: 'auto' }
      : { display: 'block', width: '100%', height: '100%', objectFit: fit };
  return (
    <div className={className} style={{ position: 'relative', overflow: 'hidden', ...style }}>
      {!done && placeholder}
      {url !== '' && (
        <img
          src={url}
          alt={alt}
          draggable={false}
          fetchPriority={fetchPriority}
          onLoad={() => {
            loaded.add(url);
            setDone(true);
          }}
          style={done ? image : { ...image, position: 'absolute', inset: 0, opacity: 0 }}
        />
      )}
    </div>
  );
}
