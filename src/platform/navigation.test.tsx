/*
 * Runs the real page stack, its host view and the overlay layer in a test DOM, checking what is
 * drawn, how deep the stack is and when promises and leave callbacks fire. The stack and the
 * browser-history guard are module state shared by the cases, so the system back is connected once
 * up front and each case ends by emptying the stack. Pops take effect on the stack at once, but a
 * page stays drawn for its 300 ms slide and history events arrive later, so those checks wait.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  NavigationHost,
  handleSystemBack,
  installSystemBack,
  popPage,
  popToRoot,
  pushPage,
  stackDepth,
  usePageLeaving,
  usePopThisPage,
} from './navigation';
import { showOverlay } from './overlay';

/**
 * The count is part of the button's text, so a page that had been remounted would show 0 again.
 */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {name} {count}
    </button>
  );
}

function PageWithBack({ name }: { name: string }) {
  const pop = usePopThisPage();
  return (
    <button type="button" onClick={pop}>
      back from {name}
    </button>
  );
}

function LeavingPage({ events }: { events: string[] }) {
  usePageLeaving(() => events.push('leaving'));
  // The array is the same on each render, so this cleanup runs only at unmount.
  useEffect(() => () => void events.push('unmounted'), [events]);
  return <div>leaving page</div>;
}

beforeAll(() => installSystemBack());

afterEach(async () => {
  act(() => popToRoot());
  // let the browser-history guard settle before the next case
  await new Promise((resolve) => setTimeout(resolve, 20));
});

describe('page stack', () => {
  it('keeps covered pages mounted with their state and resolves a push when it is popped', async () => {
    render(<NavigationHost root={<Counter name="root" />} />);
    fireEvent.click(screen.getByText('root 0'));
    let popped = false;
    act(() => {
      void pushPage(<Counter name="first" />).then(() => (popped = true));
    });
    fireEvent.click(screen.getByText('first 0'));
    act(() => void pushPage(<Counter name="second" />));
    expect(screen.getByText('root 1')).toBeTruthy();
    expect(screen.getByText('first 1')).toBeTruthy();

    // Only "second" goes here, so the promise of "first" must still be pending after the empty act
    // has let promise callbacks run.
    act(() => void popPage());
    await act(async () => {});
    expect(popped).toBe(false);
    act(() => void popPage());
    await act(async () => {});
    expect(popped).toBe(true);
    expect(stackDepth()).toBe(0);
    expect(screen.getByText('root 1')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('first 1')).toBeNull());
  });

  it('pops exactly the page a back action belongs to, with the overlays above it', async () => {
    render(<NavigationHost root={<div>root</div>} />);
    act(() => void pushPage(<PageWithBack name="a" />));
    act(() => void pushPage(<PageWithBack name="b" />));
    act(() => void showOverlay(() => <div>dialog over b</div>));
    // The live stack is a, b, dialog; the action cuts it at b, removing the dialog and then b,
    // which leaves a depth of 1.
    fireEvent.click(screen.getByText('back from b'));
    expect(stackDepth()).toBe(1);
    await waitFor(() => expect(screen.queryByText('dialog over b')).toBeNull());
    expect(screen.getByText('back from a')).toBeTruthy();
  });

  it('lets the browser back pop the top page or close the top dialog, and stays in the app at the root', async () => {
    render(<NavigationHost root={<div>root</div>} />);
    act(() => void pushPage(<div>page</div>));
    const dialog = showOverlay(() => <div>dialog</div>);
    await act(async () => {});

    // This back uses up the guard entry; since the page is still stacked, a new one is pushed for
    // the second back.
    act(() => history.back());
    await waitFor(() => expect(dialog.isOpen).toBe(false));
    expect(stackDepth()).toBe(1);

    act(() => history.back());
    await waitFor(() => expect(stackDepth()).toBe(0));
    expect(handleSystemBack()).toBe(false);
  });

  it('leaves a dialog that refuses the system back in place', async () => {
    render(<NavigationHost root={<div>root</div>} />);
    const dialog = showOverlay(() => <div>consent</div>, { onBackClose: false });
    await act(async () => {});
    act(() => history.back());
    // A fixed wait, because waitFor would pass at once on a dialog that is still open.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(dialog.isOpen).toBe(true);
    // the guard entry is back, so a second back still reaches the app
    act(() => history.back());
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(dialog.isOpen).toBe(true);
    expect(screen.getByText('consent')).toBeTruthy();
  });

  it('tells a page that it leaves when its slide-out starts, once, before it unmounts', async () => {
    const events: string[] = [];
    render(<NavigationHost root={<div>root</div>} />);
    act(() => void pushPage(<LeavingPage events={events} />));
    act(() => void popPage());
    expect(events).toEqual(['leaving']);
    expect(screen.getByText('leaving page')).toBeTruthy();
    // The page is already leaving, so popToRoot skips it and no second "leaving" is recorded; the
    // slide's own timer unmounts it.
    act(() => popToRoot());
    await waitFor(() => expect(screen.queryByText('leaving page')).toBeNull());
    expect(events).toEqual(['leaving', 'unmounted']);
  });
});
