import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigationHost, popToRoot, stackDepth } from '../../../../platform/navigation';
import { ChatThemeModel } from '../../../base_widgets/ChatTheme';
import { ServiceRegistry } from '../../../base_widgets/ServiceRegistry';
import { KitReporter } from '../../../base_widgets/KitReporter';
import { PuxChatGlobalModel } from '../../../business_logic/view_models/PuxChatGlobalModel';
import { CoreServicesImpl } from '../../../data_services/core/CoreServicesImpl';
import { setPreferredOrientations } from '../../../../platform/orientation';
import type { ImageScreenProps } from './ImageScreen';
import { pushImageScreen } from './pushImageScreen';
import { CachedImageSource, loadPicture } from './imageSource';

vi.mock('../../../../platform/orientation', () => ({ setPreferredOrientations: vi.fn() }));
vi.mock('./imageSource', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./imageSource')>()),
  loadPicture: vi.fn(),
}));

let store: PuxChatGlobalModel;

beforeEach(() => {
  vi.mocked(loadPicture).mockResolvedValue({ width: 1000, height: 500 });
  ServiceRegistry.register(CoreServicesImpl, { callOnCallback: () => {} } as never);
  // Kit views report through the reporter key, which the core service fills in the app.
  ServiceRegistry.register(KitReporter, { callOnCallback: () => {} } as never);
  ServiceRegistry.register(ChatThemeModel, new ChatThemeModel());
  store = new PuxChatGlobalModel({ messageService: {} as never, groupService: {} as never, coreService: {} as never });
  ServiceRegistry.register(PuxChatGlobalModel, store);
  render(<NavigationHost root={<div>chat</div>} />);
});

afterEach(() => {
  act(() => popToRoot());
  vi.useRealTimers();
});

async function open(props: Partial<ImageScreenProps> = {}) {
  act(() => {
    void pushImageScreen({
      imageSource: new CachedImageSource('https://media/p.png'),
      heroTag: 't',
      msgID: 'm1',
      ...props,
    });
  });
  await screen.findByTestId('image-screen-slide');
  await act(async () => {});
}

function setWindowSize(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

const slide = () => screen.getByTestId('image-screen-slide');
const pointer = { pointerId: 1, pointerType: 'touch', isPrimary: true, button: 0 };

describe('the page', () => {
  it('shows the picture over the chat, which stays drawn behind it', async () => {
    await open();
    expect(screen.getByTestId('image-viewer-picture').getAttribute('src')).toBe('https://media/p.png');
    expect(screen.getByText('chat')).toBeTruthy();
  });

  it('has no download button without a save action', async () => {
    await open();
    expect(screen.queryByRole('button', { name: 'download' })).toBeNull();
    expect(screen.getByRole('button', { name: 'close' })).toBeTruthy();
  });

  it('shows a spinner while the save action runs and for 200 ms after', async () => {
    let finish!: () => void;
    await open({ downloadFn: () => new Promise<void>((resolve) => (finish = resolve)) });
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole('button', { name: 'download' }));
    expect(screen.getByTestId('image-screen-saving')).toBeTruthy();
    await act(async () => finish());
    act(() => vi.advanceTimersByTime(199));
    expect(screen.queryByTestId('image-screen-saving')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId('image-screen-saving')).toBeNull();
  });

  it('closes with the close button', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'close' }));
    await act(async () => {});
    expect(stackDepth()).toBe(0);
  });

  it('lets the device turn while it is open and holds it upright again once it has closed', async () => {
    await open();
    expect(setPreferredOrientations).toHaveBeenLastCalledWith('all');
    fireEvent.click(screen.getByRole('button', { name: 'close' }));
    await act(async () => {});
    expect(stackDepth()).toBe(0);
    expect(setPreferredOrientations).toHaveBeenLastCalledWith('portraitUp');
  });

  it('shows the download ring of the message while its progress is between 0 and 100', async () => {
    await open();
    expect(screen.queryByRole('progressbar')).toBeNull();
    act(() => store.setMessageProgress('m1', 50));
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('50');
  });

  it('shows a picture that fails to load as a failure, and still closes', async () => {
    vi.mocked(loadPicture).mockRejectedValue(new Error('404'));
    await open();
    expect(screen.getByTestId('image-viewer-failed')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'close' }));
    await act(async () => {});
    expect(stackDepth()).toBe(0);
  });
});

describe('gestures', () => {
  // A phone held upright: the black fades as the picture slides.
  beforeEach(() => setWindowSize(390, 844));
  afterEach(() => setWindowSize(1024, 768));

  it('a single tap closes the viewer once no second tap can follow', async () => {
    await open();
    vi.useFakeTimers();
    fireEvent.pointerDown(slide(), { ...pointer, clientX: 100, clientY: 100 });
    fireEvent.pointerUp(slide(), { ...pointer, clientX: 100, clientY: 100 });
    act(() => vi.advanceTimersByTime(299));
    expect(stackDepth()).toBe(1);
    await act(async () => vi.advanceTimersByTime(1));
    expect(stackDepth()).toBe(0);
  });

  it('a double tap zooms instead of closing', async () => {
    await open();
    vi.useFakeTimers();
    for (let i = 0; i < 2; i++) {
      fireEvent.pointerDown(slide(), { ...pointer, clientX: 100, clientY: 100 });
      fireEvent.pointerUp(slide(), { ...pointer, clientX: 100, clientY: 100 });
    }
    act(() => vi.advanceTimersByTime(1000));
    expect(stackDepth()).toBe(1);
  });

  it('a slow drag 120 down closes it; 50 down springs back in 500 ms', async () => {
    await open();
    vi.useFakeTimers();
    const layer = () => slide().firstElementChild as HTMLElement;
    fireEvent.pointerDown(slide(), { ...pointer, clientX: 200, clientY: 300 });
    fireEvent.pointerMove(slide(), { ...pointer, clientX: 200, clientY: 350 });
    expect(layer().style.transform).toMatch(/^translate\(0px, 50px\) scale\(0\.9/);
    expect(Number(screen.getByTestId('image-screen-background').style.opacity)).toBeLessThan(1);
    fireEvent.pointerUp(slide(), { ...pointer, clientX: 200, clientY: 350 });
    expect(layer().style.transform).toBe('');
    expect(layer().style.transition).toMatch(/500ms/);
    act(() => vi.advanceTimersByTime(500));
    expect(layer().style.transition).toBe('');
    expect(stackDepth()).toBe(1);

    fireEvent.pointerDown(slide(), { ...pointer, clientX: 200, clientY: 300 });
    fireEvent.pointerMove(slide(), { ...pointer, clientX: 200, clientY: 420 });
    fireEvent.pointerUp(slide(), { ...pointer, clientX: 200, clientY: 420 });
    await act(async () => {});
    expect(stackDepth()).toBe(0);
  });

  it('keeps the black solid in landscape while the picture slides', async () => {
    setWindowSize(844, 390);
    await open();
    fireEvent.pointerDown(slide(), { ...pointer, clientX: 200, clientY: 100 });
    fireEvent.pointerMove(slide(), { ...pointer, clientX: 200, clientY: 160 });
    expect(screen.getByTestId('image-screen-background').style.opacity).toBe('1');
  });

  it('a movement of 5 or less does not move the page', async () => {
    await open();
    fireEvent.pointerDown(slide(), { ...pointer, clientX: 200, clientY: 300 });
    fireEvent.pointerMove(slide(), { ...pointer, clientX: 203, clientY: 304 });
    expect((slide().firstElementChild as HTMLElement).style.transform).toBe('');
  });
});
