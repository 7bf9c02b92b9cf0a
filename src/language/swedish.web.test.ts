/*
 * Checks how Swedish is held on the web, where a catalogue starts with the first screens' texts
 * and complete() adds the rest to it. Each test builds its own holder with its own fetch function,
 * so no state passes between them.
 */
import { sv } from './sv';
import { svScreens } from './svScreens';
import { svStart } from './svStart';
import { partlyHeld } from './swedish.web';

describe('the Swedish texts on the web', () => {
  it('starts with the first screens’ texts and adds the rest into the same catalogue, fetched once', async () => {
    const rest = jest.fn(async () => svScreens);
    const held = partlyHeld(svStart, rest);
    const before = held.catalogue;
    expect(held.catalogue.home.heroTitle).toBe(sv.home.heroTitle);
    expect('search' in held.catalogue).toBe(false);
    expect('refusals' in held.catalogue).toBe(false);

    // Two calls at once must share one fetch, and a later call must not start another.
    await Promise.all([held.complete(), held.complete()]);
    await held.complete();
    // Identity matters here: code that took the catalogue before the fetch sees the added texts
    // too.
    expect(held.catalogue).toBe(before);
    expect(held.catalogue).toEqual(sv);
    expect(rest).toHaveBeenCalledTimes(1);
  });

  it('asks again after a failed fetch, and leaves the first texts as they were', async () => {
    const rest = jest.fn<Promise<object>, []>().mockRejectedValueOnce(new TypeError('offline')).mockResolvedValueOnce(svScreens);
    const held = partlyHeld(svStart, rest);
    await expect(held.complete()).rejects.toThrow('offline');
    expect(held.catalogue).toEqual(svStart);
    await held.complete();
    expect(held.catalogue).toEqual(sv);
  });

  it('copies the first part rather than adding into it', async () => {
    // Kept as a string, since a second reference to svStart would change along with it and hide an
    // added key.
    const first = JSON.stringify(svStart);
    await partlyHeld(svStart, async () => svScreens).complete();
    expect(JSON.stringify(svStart)).toBe(first);
  });
});
