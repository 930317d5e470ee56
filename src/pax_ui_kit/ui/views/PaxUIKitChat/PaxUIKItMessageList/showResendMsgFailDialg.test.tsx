/*
 * Tests two rules for messages: what each button of the resend dialog hands to `onClose`, and how
 * long after sending `isRevokable` stays true.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setCatalogueLanguage } from '../../../../i18n';
import { isRevokable } from '../../../utils/isRevokable';
import { ResendMsgFailDialog } from './showResendMsgFailDialg';

beforeAll(() => setCatalogueLanguage('zh-Hans'));
afterEach(cleanup);

describe('the resend dialog', () => {
  it.each([
    ['确定', true],
    ['取消', undefined],
  ])('closes with %s as %s', async (label, value) => {
    const onClose = vi.fn();
    render(<ResendMsgFailDialog open onClose={onClose} />);
    // The dialog is loaded lazily, so its buttons exist only after a wait.
    await screen.findByText('您确定要重发这条消息么？');
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onClose.mock.calls[0][0]).toBe(value);
  });
});

describe('the re-edit window of a revoked message', () => {
  const sent = 1_700_000_000;
  // The last accepted moment is 119 s after sending; one millisecond more is refused.
  it.each([
    [0, true],
    [119_000, true],
    [119_001, false],
    [120_000, false],
  ])('%i ms after sending: %s', (later, expected) => {
    // The send time is in seconds and the current time in milliseconds.
    expect(isRevokable(sent, sent * 1000 + later)).toBe(expected);
  });
});
