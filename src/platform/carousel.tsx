import { useCallback, useEffect, useState, type ReactNode } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import Autoplay from 'embla-carousel-autoplay';

export interface BannerCarouselProps<T> {
  items: readonly T[];
  renderItem(item: T, index: number): ReactNode;
  onTap?(item: T, index: number): void;
  /** Time each page stays before the next, in ms. */
  autoplayMs?: number;
  /** Colour of the current page's dot and of the others'. */
  activeDotColor?: string;
  dotColor?: string;
}

/**
 * Banner carousel: turns by itself, loops, and shows a row of dots (6 px, 3 px apart, 10 from the
 * bottom edge). The library's duration is a unitless speed, not ms; 25 makes one turn take about
 * 300 ms with its ease-out curve.
 */
export function BannerCarousel<T>({
  items,
  renderItem,
  onTap,
  autoplayMs = 3000,
  activeDotColor = '#FFFFFF',
  dotColor = 'rgba(255,255,255,0.2)',
}: BannerCarouselProps<T>) {
  const [viewport, api] = useEmblaCarousel({ loop: true, duration: 25, axis: 'x' }, [
    Autoplay({ delay: autoplayMs, stopOnInteraction: false }),
  ]);
  const [selected, setSelected] = useState(0);
  const onSelect = useCallback(() => setSelected(api?.selectedScrollSnap() ?? 0), [api]);
  useEffect(() => {
    if (!api) return;
    api.on('select', onSelect).on('reInit', onSelect);
    return () => {
      api.off('select', onSelect).off('reInit', onSelect);
    };
  }, [api, onSelect]);

  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      <div ref={viewport} style={{ overflow: 'hidden', width: '100%', height: '100%' }}>
        <div style={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}>
          {items.map((item, index) => (
            <div
              key={index}
              role="button"
              aria-roledescription="slide"
              // The carousel swallows the click that ends a swipe, so this is a real tap.
              onClick={() => onTap?.(item, index)}
              style={{ flex: '0 0 100%', minWidth: 0, height: '100%' }}
            >
              {renderItem(item, index)}
            </div>
          ))}
        </div>
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 10,
          display: 'flex',
          justifyContent: 'center',
          gap: 3,
          pointerEvents: 'none',
        }}
      >
        {items.map((_, index) => (
          <span
            key={index}
            data-active={index === selected}
            style={{
              width: 6,
              height: 6,
              borderRadius: 3,
              background: index === selected ? activeDotColor : dotColor,
            }}
          />
        ))}
      </div>
    </div>
  );
}
