import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Platform } from 'react-native';

import { keyValueStore, type KeyValueStore } from '../platform/keyValueStore';
import { a11yTextsFor, type A11yTexts } from './a11y';
import { heldCatalogue, loadCatalogue } from './catalogueStore';
import { isLanguage } from '../../contract/languages';
import { catalogueFor, DEFAULT_LANGUAGE, LANGUAGE_KEY, parseStoredLanguage } from './languageSettings';
import { pageTextsFor, type PageTexts } from './pageTexts';
import type { Catalogue } from './sv';
import { swedish } from './swedish';

export type LanguageContextValue = {
  t: Catalogue;
  /** Screen-reader texts in the same language as `t`. */
  a11y: A11yTexts;
  /** Texts of the web addresses beyond the catalogue (the not-found screen). */
  pages: PageTexts;
  language: string;
  setLanguage: (code: string) => void;
};

const LanguageContext = createContext<LanguageContextValue>({
  t: swedish,
  a11y: a11yTextsFor('sv'),
  pages: pageTextsFor('sv'),
  language: DEFAULT_LANGUAGE,
  setLanguage: () => {},
});

export function LanguageProvider({ children, store = keyValueStore }: { children: ReactNode; store?: KeyValueStore }) {
  const [language, setCode] = useState<string>(DEFAULT_LANGUAGE);
  // The language last asked for: a catalogue that arrives after a later choice changes nothing.
  const wanted = useRef<string>(DEFAULT_LANGUAGE);
  const chosen = useRef(false);

  /**
   * Switches once the code's texts are here, so no screen shows a mix of two languages. A
   * catalogue that cannot be fetched (no network) leaves the language as it was.
   */
  const show = useCallback((code: string, then?: () => void) => {
    wanted.current = code;
    if (!isLanguage(code) || heldCatalogue(code)) {
      setCode(code);
      then?.();
      return;
    }
    loadCatalogue(code).then(
      () => {
        if (wanted.current !== code) return;
        setCode(code);
        then?.();
      },
      () => {},
    );
  }, []);

  useEffect(() => {
    let live = true;
    store.getItem(LANGUAGE_KEY).then(
      (value) => {
        const stored = parseStoredLanguage(value);
        // A choice made while the store was read wins over what it held.
        if (live && stored && !chosen.current) show(stored);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [store, show]);

  useEffect(() => {
    // Browsers pick voices, hyphenation and translation offers from the page's language.
    if (Platform.OS === 'web' && typeof document !== 'undefined') document.documentElement.lang = language;
  }, [language]);

  const setLanguage = useCallback(
    // Kept only once it is shown: a choice whose texts never arrived is not the next start's either.
    (code: string) => {
      chosen.current = true;
      show(code, () => void store.setItem(LANGUAGE_KEY, code).catch(() => {}));
    },
    [show, store],
  );

  const value = useMemo(
    () => ({ t: catalogueFor(language), a11y: a11yTextsFor(language), pages: pageTextsFor(language), language, setLanguage }),
    [language, setLanguage],
  );
  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}

export function useLanguage(): LanguageContextValue {
  return useContext(LanguageContext);
}
