import { useCallback } from 'react';
import type { Size } from './viewerRules';

// The shared-element flight between a thumbnail and the viewer it opens: thumbnails register
// their element under the tag; the viewer flies its picture from that element's place when it
// opens and back to it when it closes. Without the element (scrolled away, or a browser without
// animations) the viewer simply fades.

const sources = new Map<string, HTMLElement>();

/** A ref for the thumbnail element that carries `tag`. */
export function useHeroSource(tag: string): (element: HTMLElement | null) => (() => void) | undefined {
  return useCallback(
    (element: HTMLElement | null) => {
      if (!element) return undefined;
      sources.set(tag, element);
      return () => {
        if (sources.get(tag) === element) sources.delete(tag);
      };
    },
    [tag],
  );
}

export function heroSourceElement(tag: string): HTMLElement | undefined {
  const element = sources.get(tag);
  return element?.isConnected ? element : undefined;
}

export const FLIGHT_MS = 300;

/**
 * The transform that lays a picture of `fitted` size, centred in `layer`, over the thumbnail:
 * as wide as the thumbnail and top-aligned with it (thumbnails clip tall pictures at the bottom).
 */
function onThumbnail(layer: DOMRect, fitted: Size, thumbnail: DOMRect): string {
  const scale = thumbnail.width / fitted.width;
  const centreX = layer.left + layer.width / 2;
  const centreY = layer.top + layer.height / 2;
  const dx = thumbnail.left + thumbnail.width / 2 - centreX;
  const dy = thumbnail.top - (centreY - (scale * fitted.height) / 2);
  return `translate(${dx}px, ${dy}px) scale(${scale})`;
}

const canAnimate = (element: HTMLElement | null): element is HTMLElement => typeof element?.animate === 'function';

/** Flies the picture layer in from the thumbnail of `tag`. */
export function flyIn(layer: HTMLElement | null, tag: string, fitted: Size): void {
  if (!canAnimate(layer)) return;
  const thumbnail = heroSourceElement(tag);
  if (!thumbnail) return;
  const from = onThumbnail(layer.getBoundingClientRect(), fitted, thumbnail.getBoundingClientRect());
  layer.animate(
    [
      { transform: from, opacity: 0.6 },
      { transform: 'none', opacity: 1 },
    ],
    {
      duration: FLIGHT_MS,
      easing: 'cubic-bezier(0.2, 0.8, 0.2, 1)',
    },
  );
}

/**
 * Flies the picture layer from where it stands now (slid, shrunk) back onto the thumbnail while
 * the background turns transparent; resolves when the flight has landed.
 */
export function flyOut(
  layer: HTMLElement | null,
  background: HTMLElement | null,
  tag: string,
  fitted: Size,
): Promise<void> {
  if (!canAnimate(layer)) return Promise.resolve();
  const thumbnail = heroSourceElement(tag);
  const from = getComputedStyle(layer).transform;
  const start = from === '' || from === 'none' ? 'translate(0px, 0px) scale(1)' : from;
  // The layer's own box, without the slide's transform, is what the flight is measured from.
  layer.style.transform = 'none';
  const to = thumbnail ? onThumbnail(layer.getBoundingClientRect(), fitted, thumbnail.getBoundingClientRect()) : start;
  const options = { duration: FLIGHT_MS, easing: 'cubic-bezier(0.4, 0, 0.2, 1)', fill: 'forwards' } as const;
  const flight = layer.animate(
    [
      { transform: start, opacity: 1 },
      { transform: to, opacity: 0 },
    ],
    options,
  );
  if (canAnimate(background)) {
    background.animate([{ opacity: getComputedStyle(background).opacity || '1' }, { opacity: 0 }], options);
  }
  return new Promise((resolve) => {
    flight.onfinish = () => resolve();
    flight.oncancel = () => resolve();
    // A page that is hidden runs no animation frames; the viewer must close all the same.
    setTimeout(resolve, FLIGHT_MS + 100);
  });
}
