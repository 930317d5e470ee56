/*
 * Checks how avatars share the outcome of loading a face. That record lives at module level and
 * outlasts a single render, so each test uses an address of its own; reusing one would let an
 * earlier test decide the result.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Avatar } from './Avatar';

/**
 * Tells the two ways of drawing apart: an img element gives its src, otherwise the box's own
 * background picture is returned.
 */
const drawnFace = (box: HTMLElement) => {
  const img = box.querySelector('img');
  return img
    ? { img: img.getAttribute('src') }
    : { background: (box.firstElementChild as HTMLElement).style.backgroundImage };
};

describe('Avatar', () => {
  it('loads a face once in an image; later avatars of it draw the loaded picture without one', () => {
    const first = render(<Avatar faceUrl="https://cdn.test/face-a.png" />);
    expect(drawnFace(first.container)).toEqual({ img: 'https://cdn.test/face-a.png' });
    fireEvent.load(first.container.querySelector('img')!);

    const later = render(<Avatar faceUrl="https://cdn.test/face-a.png" />);
    expect(drawnFace(later.container)).toEqual({ background: 'url("https://cdn.test/face-a.png")' });
  });

  it('shows the default head for a face that failed, here and in later avatars', () => {
    const first = render(<Avatar faceUrl="https://cdn.test/broken.png" />);
    // The error also re-renders this first avatar, so its own container already shows the default
    // head.
    fireEvent.error(first.container.querySelector('img')!);
    const head = drawnFace(first.container);
    expect(head.img).toMatch(/default_c2c_head\.png/);

    const later = render(<Avatar faceUrl="https://cdn.test/broken.png" />);
    expect(drawnFace(later.container)).toEqual(head);
  });

  it('keeps a loaded address with quotes and brackets inside its own picture', () => {
    const url = 'https://cdn.test/a") , url("https://other.test/b.png';
    fireEvent.load(render(<Avatar faceUrl={url} />).container.querySelector('img')!);
    const { background } = drawnFace(render(<Avatar faceUrl={url} />).container);
    // JSON.stringify escapes the inner quotes, so the `") , url("` part cannot end the string and
    // start a second picture.
    expect(background).toBe(`url(${JSON.stringify(url)})`);
  });
});
