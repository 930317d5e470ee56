/*
 * Checks that the check box shows its state by shape, keeps its tick readable on a pale theme,
 * leaves its value to the caller and cuts long labels by whole characters. Each test starts from a
 * newly registered pale theme, which the component reads through the registry. The language is set
 * once, since the expected labels hold the Chinese word as it stands in the source.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatTheme, ChatThemeModel } from '../../base_widgets/ChatTheme';
import { ServiceRegistry } from '../../base_widgets/ServiceRegistry';
import { setCatalogueLanguage } from '../../i18n';
import { contrastRatio } from '../utils/readableColor';
import { CheckBoxButton, choiceLabel } from './CheckBoxButton';

const PALE = 0xffd8ecff;

/** A CSS "rgb(…)" or "rgba(…)" colour as an opaque ARGB number. */
function argbOf(css: string): number {
  const [r, g, b] = (css.match(/\d+/g) ?? []).map(Number);
  // Bitwise OR yields a signed 32-bit number, so the pale colour 0xffd8ecff would come out as
  // -2560769; the unsigned shift turns it back into 4292406527.
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
}

beforeAll(() => setCatalogueLanguage('zh-Hans'));
beforeEach(() => {
  ServiceRegistry.register(
    ChatThemeModel,
    new ChatThemeModel(new ChatTheme({ primaryColor: PALE, white: 0xffffffff })),
  );
});

describe('CheckBoxButton', () => {
  it('draws a tick only when ticked, in a colour that reads on the pale theme fill', () => {
    const { rerender } = render(<CheckBoxButton isChecked={false} onChanged={() => {}} label="选择 报告" />);
    const box = screen.getByRole('checkbox', { name: '选择 报告' });
    expect(box.getAttribute('aria-checked')).toBe('false');
    expect(screen.queryByTestId('check-mark')).toBeNull();

    // Rerendering keeps the same button element, so `box` can be asked again.
    rerender(<CheckBoxButton isChecked onChanged={() => {}} label="选择 报告" />);
    expect(box.getAttribute('aria-checked')).toBe('true');
    const stroke = screen.getByTestId('check-mark').querySelector('path')!.getAttribute('stroke')!;
    expect(contrastRatio(argbOf(stroke), PALE)).toBeGreaterThanOrEqual(4.5);
  });

  it('calls back with the other value and keeps none of its own', () => {
    const onChanged = vi.fn();
    render(<CheckBoxButton isChecked onChanged={onChanged} label="选择 报告" />);
    fireEvent.click(screen.getByRole('checkbox'));
    expect(onChanged).toHaveBeenCalledWith(false);
    // The prop was not changed after the click, so the box must still be ticked.
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
  });
});

describe('choice label', () => {
  it.each([
    ['离婚协议书范本.pdf', '选择 离婚协议书范本.pdf'],
    ['字'.repeat(40), `选择 ${'字'.repeat(40)}`],
    ['字'.repeat(41), `选择 ${'字'.repeat(40)}…`],
    // A cut never splits a character made of two code units.
    [`${'字'.repeat(39)}😀😀`, `选择 ${'字'.repeat(39)}😀…`],
  ])('%s', (subject, label) => {
    expect(choiceLabel(subject)).toBe(label);
  });
});
