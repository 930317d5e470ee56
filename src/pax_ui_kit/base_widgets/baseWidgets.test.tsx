/*
 * Tests how components follow a ChangeNotifier and how the kit's view base draws, by rendering
 * them and reading the resulting DOM. The binding cases each build their own notifier, so they
 * share nothing. The view base cases work on the core from PaxUIKitCore.getInstance() and the
 * process-wide registry, and the theme set in the first of them is not put back, so a case that
 * expects the default colour has to run before it.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PaxUIKitCore } from '../PaxUIKitCore';
import { ChangeNotifier } from './ChangeNotifier';
import { ChatTheme, ChatThemeModel } from './ChatTheme';
import { PaxUIKitState } from './PaxUIKitState';
import { ServiceRegistry } from './ServiceRegistry';
import { useListen, useSelect } from './useListen';

class Counter extends ChangeNotifier {
  count = 0;
  other = 0;
  bump(field: 'count' | 'other'): void {
    this[field] += 1;
    this.notifyListeners();
  }
}

describe('notifier bindings', () => {
  it('re-renders a listener on every notification and a selector only when its value changes', () => {
    const counter = new Counter();
    const renders = { listen: 0, select: 0 };
    function Listen() {
      renders.listen += 1;
      // The hook hands back the notifier itself, so count is read during the render and is current
      // only because each notification causes a new one.
      return <span>listen {useListen(counter).count}</span>;
    }
    function Select() {
      renders.select += 1;
      return <span>select {useSelect(counter, (c) => c.count)}</span>;
    }
    render(
      <>
        <Listen />
        <Select />
      </>,
    );
    act(() => counter.bump('other'));
    act(() => counter.bump('count'));
    expect(screen.getByText('listen 1')).toBeTruthy();
    expect(screen.getByText('select 1')).toBeTruthy();
    // Listen renders at mount, for the bump of other and for the bump of count, which makes 3.
    // Select skips the bump of other because its selected count is still 0, which makes 2.
    expect(renders).toEqual({ listen: 3, select: 2 });
  });

  it('selects afresh when the selector changes although the notifier did not notify', () => {
    // Nothing here ever notifies, so the version stays the same. The second value can only appear
    // if the new selector, which closes over the new id, is run again during the rerender.
    const values = new (class extends ChangeNotifier {
      readonly byKey: Record<string, string> = { a: 'first', b: 'second' };
    })();
    function Pick({ id }: { id: string }) {
      return <span>{useSelect(values, (v) => v.byKey[id])}</span>;
    }
    const { rerender } = render(<Pick id="a" />);
    expect(screen.getByText('first')).toBeTruthy();
    rerender(<Pick id="b" />);
    expect(screen.getByText('second')).toBeTruthy();
  });

  it('drops listeners on dispose and removes one that unsubscribes while notified', () => {
    const n = new ChangeNotifier();
    const second = vi.fn();
    const first = () => n.removeListener(second);
    // The order of adding matters: first must run before second, so that second is already removed
    // when its turn in the same notification would come.
    n.addListener(first);
    n.addListener(second);
    n.notifyListeners();
    expect(second).not.toHaveBeenCalled();
    n.dispose();
    expect(n.hasListeners).toBe(false);
    // Adding to a disposed notifier neither throws nor has an effect: the notification that
    // follows reaches nobody.
    n.addListener(second);
    n.notifyListeners();
    expect(second).not.toHaveBeenCalled();
  });
});

describe('kit view base', () => {
  it('builds with the current theme and rebuilds when the theme changes', () => {
    const core = PaxUIKitCore.getInstance();
    render(<PaxUIKitState puxBuild={({ theme }) => <span>colour {theme.primaryColor?.toString(16)}</span>} />);
    expect(screen.getByText('colour ff147aff')).toBeTruthy();
    act(() => core.setTheme(new ChatTheme({ primaryColor: 0xffd8ecff })));
    expect(screen.getByText('colour ffd8ecff')).toBeTruthy();
    expect(ServiceRegistry.get(ChatThemeModel).theme.primaryColor).toBe(0xffd8ecff);
  });

  it('reports a render failure as a framework error with its stack trace', () => {
    const core = PaxUIKitCore.getInstance();
    const report = vi.spyOn(core, 'callOnCallback').mockImplementation(() => undefined);
    // React writes render errors to console.error even when a boundary catches them; the spy keeps
    // that out of the test output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    function Broken(): never {
      throw new Error('row failed');
    }
    const { container } = render(<PaxUIKitState puxBuild={() => <Broken />} />);
    expect(container.querySelector('[data-kit-error]')).not.toBeNull();
    expect(report).toHaveBeenCalledOnce();
    expect(report.mock.calls[0][0]).toMatchObject({ type: 'frameworkError' });
    expect(report.mock.calls[0][0].stackTrace).toContain('row failed');
    quiet.mockRestore();
    report.mockRestore();
  });
});
