/*
 * Checks the outcomes of the browser's shareLink on a page whose navigator has a share function or
 * nothing at all, with expo-clipboard's setStringAsync replaced by a mock. Each test sets the
 * navigator first, and the cleanup restores it and empties the mock's record of calls.
 */
import { setStringAsync } from 'expo-clipboard';

import { shareLink } from './share.web';

// Jest lifts this call above the imports, so the import of expo-clipboard already receives the
// mock.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const URL_SHARED = 'https://quorla.se/restaurang/kajen';

/**
 * Without a share function the navigator is an empty object, so it offers no clipboard either.
 */
function withShare(share: ((data: { url: string; title: string }) => Promise<void>) | undefined) {
  // The renderer here has no browser; the page's navigator is given as the case needs it.
  Object.defineProperty(globalThis, 'navigator', { value: share ? { share } : {}, configurable: true, writable: true });
}

const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
  else Reflect.deleteProperty(globalThis, 'navigator');
  // Clearing drops the recorded calls but keeps the implementation that resolves to true.
  jest.mocked(setStringAsync).mockClear();
});

describe('sharing an address in the browser', () => {
  it('uses the browser\'s share sheet where it has one', async () => {
    const share = jest.fn(async () => undefined);
    withShare(share);
    expect(await shareLink(URL_SHARED, 'Kajen')).toBe('shared');
    expect(share).toHaveBeenCalledWith({ url: URL_SHARED, title: 'Kajen' });
    expect(setStringAsync).not.toHaveBeenCalled();
  });

  // The boolean picks the list of calls expected of the mock: one with the address, or none.
  it.each<[string, ((data: { url: string; title: string }) => Promise<void>) | undefined, boolean, string]>([
    ['copies the address without a share sheet', undefined, true, 'copied'],
    ['copies it when the page may not share', async () => Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' })), true, 'copied'],
    ['copies nothing when the guest closed the sheet', async () => Promise.reject(Object.assign(new Error('closed'), { name: 'AbortError' })), false, 'dismissed'],
  ])('%s', async (_what, share, copies, outcome) => {
    withShare(share);
    expect(await shareLink(URL_SHARED, 'Kajen')).toBe(outcome);
    expect(jest.mocked(setStringAsync).mock.calls).toEqual(copies ? [[URL_SHARED]] : []);
  });

  it('reports a clipboard that refuses', async () => {
    withShare(undefined);
    jest.mocked(setStringAsync).mockRejectedValueOnce(new Error('denied'));
    expect(await shareLink(URL_SHARED, 'Kajen')).toBe('failed');
  });
});
