/*
 * Checks how shareLink in the browser falls from one means to the next: the share sheet, then the
 * clipboard API, then a selected field and the copy command. Each test builds a page from three
 * settings and puts it on globalThis before the call. The page keeps two records, texts written
 * through the clipboard API and texts copied by selection, so a test sees which way was taken as
 * well as the outcome. The globals are put back after each test.
 */
import { shareLink } from './share.web';

const URL_SHARED = 'https://quorla.se/restaurang/kajen';

type Share = (data: { url: string; title: string }) => Promise<void>;
/** What the page's clipboard API does with a text: takes it, refuses it, or is not there. */
type Clipboard = 'takes' | 'refuses' | 'missing';
/** What the page's copy command does with the selection: copies it, declines, throws, or is not there. */
type Command = 'copies' | 'declines' | 'throws' | 'missing';

/**
 * shareLink tells a closed sheet from other refusals by the error's name alone, so the name is
 * what counts here and the message only helps reading.
 */
const refusal = (name: string) => Object.assign(new Error(name), { name });

/**
 * A page of our own making (the tests run in bare Node): its navigator, its clipboard, and a
 * document whose copy command copies whatever field is selected in the body at that moment.
 */
function page(share: Share | undefined, clipboard: Clipboard, command: Command) {
  const written: string[] = [];
  const selected: string[] = [];
  // Holds the fields now on the page, so a field left behind after a copy shows up as an extra
  // entry.
  const body: { fields: Field[]; appendChild(field: Field): void } = {
    fields: [],
    appendChild(field) {
      body.fields.push(field);
    },
  };
  type Field = ReturnType<typeof field>;
  const field = () => {
    const f = {
      value: '',
      style: {} as Record<string, string>,
      attributes: {} as Record<string, string>,
      chosen: false,
      setAttribute: (name: string, value: string) => void (f.attributes[name] = value),
      select: () => void (f.chosen = true),
      setSelectionRange: () => {},
      remove: () => void body.fields.splice(body.fields.indexOf(f), 1),
    };
    return f;
  };
  // Stands for the share button that had the focus before the copy; the count shows whether the
  // focus came back, and how often.
  const button = { focusedAgain: 0, focus: () => void (button.focusedAgain += 1) };
  const document = {
    body,
    activeElement: button,
    createElement: (tag: string) => {
      expect(tag).toBe('textarea');
      return field();
    },
    ...(command === 'missing'
      ? {}
      : {
          // With the command missing the key is left out altogether, so the typeof check finds no
          // function and gives up before any field is added.
          execCommand: (name: string) => {
            expect(name).toBe('copy');
            if (command === 'throws') throw refusal('SecurityError');
            if (command === 'declines') return false;
            // Only a field that is both in the body and selected is copied. Selecting too late or
            // removing the field too early makes the command return false, and the outcome becomes
            // 'failed'.
            const chosen = body.fields.find((f) => f.chosen);
            if (!chosen) return false;
            selected.push(chosen.value);
            return true;
          },
        }),
  };
  const navigator = {
    ...(share ? { share } : {}),
    ...(clipboard === 'missing'
      ? {}
      : {
          clipboard: {
            writeText: async (text: string) => {
              if (clipboard === 'refuses') throw refusal('NotAllowedError');
              written.push(text);
            },
          },
        }),
  };
  // Configurable, so that the cleanup after each test can redefine or delete it.
  Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true, writable: true });
  Object.defineProperty(globalThis, 'document', { value: document, configurable: true, writable: true });
  return { written, selected, body, button };
}

/**
 * The whole descriptor is kept, not the value, so the property comes back as it was; where there
 * was none, the cleanup deletes the fake one.
 */
const originalNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

afterEach(() => {
  if (originalNavigator) Object.defineProperty(globalThis, 'navigator', originalNavigator);
  else Reflect.deleteProperty(globalThis, 'navigator');
  Reflect.deleteProperty(globalThis, 'document');
});

describe('sharing an address in the browser', () => {
  it("uses the browser's share sheet where it has one", async () => {
    const share = jest.fn<Promise<void>, [{ url: string; title: string }]>(async () => undefined);
    const p = page(share, 'takes', 'copies');
    expect(await shareLink(URL_SHARED, 'Kajen')).toBe('shared');
    expect(share).toHaveBeenCalledWith({ url: URL_SHARED, title: 'Kajen' });
    // A finished share must not copy as well: both records stay empty although both ways to copy
    // would work.
    expect([p.written, p.selected]).toEqual([[], []]);
  });

  // Both sheets reject and differ only in the error's name: this one leads on to the copy, while
  // AbortError ends the call as 'dismissed'.
  const notAllowed: Share = async () => Promise.reject(refusal('NotAllowedError'));
  const closed: Share = async () => Promise.reject(refusal('AbortError'));

  // The columns are the case's name, the three page settings, the outcome and the two records.
  // When the clipboard API refuses, for instance, the sheet rejects, writeText rejects, the
  // selected field is copied, and the address stands under selected with the outcome 'copied'.
  it.each<[string, Share | undefined, Clipboard, Command, string, { written: string[]; selected: string[] }]>([
    ['copies the address without a share sheet', undefined, 'takes', 'copies', 'copied', { written: [URL_SHARED], selected: [] }],
    ['copies it when the page may not share', notAllowed, 'takes', 'copies', 'copied', { written: [URL_SHARED], selected: [] }],
    ['copies nothing when the guest closed the sheet', closed, 'takes', 'copies', 'dismissed', { written: [], selected: [] }],
    ['copies by selection in a browser without the clipboard API', undefined, 'missing', 'copies', 'copied', { written: [], selected: [URL_SHARED] }],
    ['copies by selection when the clipboard API refuses', notAllowed, 'refuses', 'copies', 'copied', { written: [], selected: [URL_SHARED] }],
    ['fails when the clipboard refuses and the copy command declines', undefined, 'refuses', 'declines', 'failed', { written: [], selected: [] }],
    ['fails when the copy command throws', undefined, 'missing', 'throws', 'failed', { written: [], selected: [] }],
    ['fails on a page with neither way to copy', undefined, 'missing', 'missing', 'failed', { written: [], selected: [] }],
  ])('%s', async (_what, share, clipboard, command, outcome, copied) => {
    const p = page(share, clipboard, command);
    expect(await shareLink(URL_SHARED, 'Kajen')).toBe(outcome);
    expect({ written: p.written, selected: p.selected }).toEqual(copied);
  });

  // The throwing command is here because the field's removal and the return of the focus have to
  // happen on the failing way out too.
  it.each<[string, Command]>([
    ['after a copy', 'copies'],
    ['after a copy command that threw', 'throws'],
  ])('leaves no field on the page and gives the focus back %s', async (_when, command) => {
    const p = page(undefined, 'missing', command);
    await shareLink(URL_SHARED, 'Kajen');
    expect(p.body.fields).toEqual([]);
    expect(p.button.focusedAgain).toBe(1);
  });
});
