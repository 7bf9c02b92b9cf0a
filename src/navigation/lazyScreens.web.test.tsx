/*
 * Tests the web's onDemand, which turns a fetch into a getter for a component: a failed fetch can
 * be retried, and a successful one is shared.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '../test/render';
import { onDemand } from './lazyScreens.web';

function Shown({ name }: { name: string }) {
  return <Text>{`Skärmen ${name}`}</Text>;
}

describe('a screen fetched on demand', () => {
  // React reports errors caught while drawing through console.error, so the expected failure would
  // fill the output.
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it('shows the failure of its fetch with a retry, which fetches it again', async () => {
    // The first call fails and the second succeeds, so the screen can appear only after a retry.
    const load = jest
      .fn<Promise<typeof Shown>, []>()
      .mockRejectedValueOnce(new Error('Loading module /_expo/static/js/web/x.js failed.'))
      .mockResolvedValueOnce(Shown);
    const Screen = onDemand(load)();
    renderWithProviders(<Screen name="A" />);

    await screen.findByText('Något gick fel');
    expect(screen.queryByText('Skärmen A')).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Försök igen' })));
    await screen.findByText('Skärmen A');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('fetches once for every place the screen is shown', async () => {
    const load = jest.fn(async () => Shown);
    // One getter call gives one component, drawn twice below; both places must share its single
    // fetch.
    const Screen = onDemand(load)();
    renderWithProviders(
      <>
        <Screen name="A" />
        <Screen name="B" />
      </>,
    );
    await screen.findByText('Skärmen B');
    expect(screen.getByText('Skärmen A')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
