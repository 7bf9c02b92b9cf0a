/*
 * Renders the web alert host and opens dialogs through showAlert, then answers them by button or
 * by Escape. The tests look at what is on screen and at which button's action ran.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../test/render';
import { showAlert } from './alert.web';
import { AlertHost } from './AlertHost.web';

// The dialog listens for Escape on the page; the renderer here has no DOM, so give it a bare event target.
beforeAll(() => {
  // Configurable, because a property defined without it could not be deleted again after the
  // tests.
  Object.defineProperty(globalThis, 'document', { value: new EventTarget(), configurable: true });
});

afterAll(() => {
  Reflect.deleteProperty(globalThis, 'document');
});

describe('the web alert dialog', () => {
  it('shows title, message and buttons, and runs the chosen action once closed', async () => {
    renderWithProviders(<AlertHost />);
    const onYes = jest.fn();
    const onNo = jest.fn();
    // The call comes from outside any component, so act lets the host's updates finish before the
    // screen is searched.
    act(() =>
      showAlert('Avboka', 'Är du säker på att du vill avboka?', [
        { text: 'Nej', style: 'cancel', onPress: onNo },
        { text: 'Ja', style: 'destructive', onPress: onYes },
      ]),
    );
    expect(await screen.findByRole('heading', { name: 'Avboka' })).toBeTruthy();
    expect(screen.getByText('Är du säker på att du vill avboka?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Ja' }));
    expect(onYes).toHaveBeenCalledTimes(1);
    expect(onNo).not.toHaveBeenCalled();
    // queryByRole gives null for a missing element, where getByRole would throw.
    expect(screen.queryByRole('heading', { name: 'Avboka' })).toBeNull();
  });

  it('offers OK when no buttons are given and shows queued dialogs one after another', async () => {
    renderWithProviders(<AlertHost />);
    // Both are asked for before either is answered, so the second has to wait its turn.
    act(() => {
      showAlert('Första');
      showAlert('Andra', 'meddelande');
    });
    expect(await screen.findByRole('heading', { name: 'Första' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Andra' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByRole('heading', { name: 'Andra' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('heading')).toBeNull();
  });

  it('answers Escape with the cancel button', async () => {
    renderWithProviders(<AlertHost />);
    const onCancel = jest.fn();
    act(() => showAlert('Fråga', undefined, [{ text: 'Avbryt', style: 'cancel', onPress: onCancel }, { text: 'OK' }]));
    await screen.findByRole('heading', { name: 'Fråga' });
    act(() => {
      // A plain Event has no key field, so it is copied on before the event is sent to the
      // document.
      document.dispatchEvent(Object.assign(new Event('keydown'), { key: 'Escape' }));
    });
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('heading', { name: 'Fråga' })).toBeNull();
  });
});
