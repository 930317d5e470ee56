import { act, render } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { useOncePerFrame } from './useOncePerFrame';

let frames: FrameRequestCallback[] = [];
beforeEach(() => {
  frames = [];
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
  vi.stubGlobal('cancelAnimationFrame', () => {});
});
afterEach(() => vi.unstubAllGlobals());

const nextFrame = () =>
  act(() => {
    const due = frames;
    frames = [];
    for (const callback of due) callback(0);
  });

it('takes the first change at once and the rest of a frame together at the next one', () => {
  const builds: number[] = [];
  function Shown({ value }: { value: number }) {
    builds.push(useOncePerFrame(value));
    return null;
  }
  let commits = 0;
  const shown = (value: number) => (
    <Profiler id="shown" onRender={() => (commits += 1)}>
      <Shown value={value} />
    </Profiler>
  );
  const view = render(shown(0));
  commits = 0;
  view.rerender(shown(1));
  expect(builds.at(-1)).toBe(1);
  // Taken in by the render that brought it, not by a second commit.
  expect(commits).toBe(1);
  builds.length = 0;
  for (const value of [2, 3, 4]) view.rerender(shown(value));
  expect(builds.every((b) => b === 1)).toBe(true);
  nextFrame();
  expect(builds.at(-1)).toBe(4);
  // A frame with no change leaves the next change to be taken at once again.
  nextFrame();
  view.rerender(shown(5));
  expect(builds.at(-1)).toBe(5);
});
