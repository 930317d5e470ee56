/*
 * Replaces the browser's IntersectionObserver with a hand-driven one and checks that the dots'
 * play state follows what it reports.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { DotsWaveIndicator } from './DotsWaveIndicator';

/**
 * Set by the fake's constructor, so it exists only once the rendered component has created its
 * observer.
 */
let report: ((isIntersecting: boolean) => void) | undefined;
class FakeIntersectionObserver {
  constructor(callback: IntersectionObserverCallback) {
    report = (isIntersecting) =>
      callback([{ isIntersecting } as IntersectionObserverEntry], this as unknown as IntersectionObserver);
  }
  observe() {}
  disconnect() {}
}

afterEach(() => vi.unstubAllGlobals());

it('moves only while it is on screen', () => {
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
  render(<DotsWaveIndicator color="grey" size={28} />);
  const states = () =>
    [...screen.getByRole('progressbar').querySelectorAll<HTMLElement>('.pax-dot')].map(
      (d) => d.style.animationPlayState,
    );
  // Before the first report the dots must already stand still.
  expect(states()).toEqual(['paused', 'paused', 'paused']);
  // The report changes React state, so `act` flushes the rerender before the styles are read.
  act(() => report?.(true));
  expect(states()).toEqual(['running', 'running', 'running']);
  act(() => report?.(false));
  expect(states()).toEqual(['paused', 'paused', 'paused']);
});
