/*
 * Drives the upscale screen through a real navigator and snack bar, with the picker and the API
 * service replaced by mocks. Tests act as a user would, by role and label, and then look at the
 * mock's calls or at the store's list of routes. The tests about running an upscale hold the API
 * answer back, so the screen can be examined in its waiting state before the answer is released.
 * File storage is not mocked, so a picked path points to a file that was written first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Navigator } from '../../app/Navigator';
import { NavigatorStore } from '../../app/navigatorStore';
import { ServicesProvider } from '../../app/services';
import { SnackBarHost, hideSnackBar } from '../../app/snackbar';
import { settings } from '../../config/settings';
import { ApiResult } from '../../services/apiResult';
import { createServiceContext, type ServiceContext } from '../../services/context';

/**
 * vi.mock is moved above the imports, so the object its factory returns must exist that early as
 * well. vi.hoisted does this; a plain const would not be initialised yet.
 */
const picker = vi.hoisted(() => ({ pickImage: vi.fn() }));
vi.mock('../../platform/picker', () => picker);
/**
 * The replaced module offers upscaleImage and nothing else, so a screen that called another API
 * method would fail here.
 */
const service = vi.hoisted(() => ({ upscaleImage: vi.fn() }));
vi.mock('../../services/simpleApiService', () => ({ SimpleApiService: service }));

import { files } from '../../platform/files';
import { AiUpscaleScreen } from './AiUpscaleScreen';

/**
 * Puts a blank main route under the screen, so the upscale screen is not the bottom of the stack.
 * The store is returned so that tests can check which routes are open.
 */
function renderScreen(services: ServiceContext = createServiceContext({ settings })) {
  const store = new NavigatorStore(() => {});
  store.push({ name: 'main', render: () => null });
  store.push({ name: 'ai-upscale', render: () => <AiUpscaleScreen /> });
  render(
    <ServicesProvider services={services}>
      <Navigator store={store}>
        <SnackBarHost />
      </Navigator>
    </ServicesProvider>,
  );
  return store;
}

afterEach(() => {
  // The snack bar is controlled by module-level functions, so a message left open could carry over
  // into the next test. Hiding it changes what is drawn, hence the act().
  act(() => hideSnackBar());
  // Resets the recorded calls, so that a check such as "called once" counts the current test
  // alone.
  vi.clearAllMocks();
});

describe('AiUpscaleScreen', () => {
  it('asks for a picture when there is none', () => {
    renderScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Upscale Image' }));
    expect(screen.getByRole('alert').textContent).toBe('Please select an image first');
  });

  it('shows the ModelsLab settings by default', () => {
    renderScreen();
    expect(screen.getByText('ModelsLab Upscale Settings')).toBeTruthy();
    expect(screen.getByText('Scale Factor: 3x')).toBeTruthy();
    expect(screen.getByRole('switch', { name: 'Face Enhancement' })).toBeTruthy();
  });

  it('under Kelly shows only the Auto Upscale card', () => {
    const services = createServiceContext({ settings });
    // Set before the first drawing, so the screen finds this provider from the start.
    services.keys.upscaleProvider = 'kellyUpscale';
    renderScreen(services);
    expect(screen.getByText('Kelly Upscale Settings')).toBeTruthy();
    expect(screen.getByText('Auto Upscale')).toBeTruthy();
    // queryByRole returns null when nothing matches, where getByRole would throw.
    expect(screen.queryByRole('slider')).toBeNull();
  });

  /** The screen with a picture picked, and an upscale that answers when the test says. */
  async function pickedWithHeldAnswer() {
    const path = await files.write('temporary', 'picked.png', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10]));
    picker.pickImage.mockResolvedValue({ kind: 'picked', path });
    let finish!: (r: ApiResult) => void;
    // finish receives its value when the screen calls the service, not before. That is why the
    // helper returns an arrow function that reads the variable late; returning finish itself would
    // hand out undefined.
    service.upscaleImage.mockImplementation(() => new Promise((r) => (finish = r)));
    const store = renderScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Tap to upload image' }));
    await screen.findByRole('img', { name: 'Selected image' });
    return { store, finish: (result: ApiResult) => finish(result) };
  }

  it('picks, runs once for two fast taps, and opens the result above itself', async () => {
    const { store, finish } = await pickedWithHeldAnswer();
    expect(picker.pickImage).toHaveBeenCalledWith('gallery', 2048);

    const button = screen.getByRole('button', { name: 'Upscale Image' });
    // Both clicks are sent without waiting in between, so the second arrives before any
    // asynchronous work of the first has gone on. The service must still be called just once.
    fireEvent.click(button);
    fireEvent.click(button);
    await screen.findByText('Upscaling...');
    await waitFor(() => expect(service.upscaleImage).toHaveBeenCalledTimes(1));
    // Skips the first two arguments and checks the remaining ones; the 3 is the default scale
    // factor, shown on screen as "3x".
    expect(service.upscaleImage.mock.calls[0]!.slice(2)).toEqual([3, false]);

    // The async act() lets the work that follows the answer finish before the routes are compared.
    await act(async () => finish(ApiResult.ok('https://x/big.png')));
    expect(store.routes().map((r) => r.name)).toEqual(['main', 'ai-upscale', 'generation-result']);
  });

  it('while it waits, draws the result screen\'s parts once, hidden, and drops them', async () => {
    const { store, finish } = await pickedWithHeldAnswer();
    fireEvent.click(screen.getByRole('button', { name: 'Upscale Image' }));
    await screen.findByText('Upscaling...');

    // Searches the DOM directly, because role queries leave out hidden elements. The two kinds of
    // query together prove the point: this one finds the button while the role query below returns
    // null.
    const warmed = () => [...document.querySelectorAll('button')].find((b) => b.textContent === 'Download Image');
    await waitFor(() => expect(warmed()).toBeTruthy(), { timeout: 10_000 });
    // Drawn hidden: nothing of it is there for the user.
    expect(screen.queryByRole('button', { name: 'Download Image' })).toBeNull();
    // The answer is still held at this point, so the parts are dropped while the upscale is
    // waiting, and the unchanged routes show that no result screen was opened.
    await waitFor(() => expect(warmed()).toBeUndefined());
    expect(store.routes().map((r) => r.name)).toEqual(['main', 'ai-upscale']);
    // Settles the held promise, so the upscale does not stay pending after the test.
    await act(async () => finish(ApiResult.fail('no')));
  });

  it('the close button clears the picture', async () => {
    const path = await files.write('temporary', 'p.png', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10]));
    picker.pickImage.mockResolvedValue({ kind: 'picked', path });
    renderScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Tap to upload image' }));
    // The remove button appears once the pick has resolved, so it has to be waited for. The upload
    // button is back right after the click and can be read at once.
    fireEvent.click(await screen.findByRole('button', { name: 'Remove image' }));
    expect(screen.getByRole('button', { name: 'Tap to upload image' })).toBeTruthy();
  });
});
