import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { keyValueStore, type KeyValueStore } from '../platform/keyValueStore';
import { a11yTextsFor, type A11yTexts } from './a11y';
import { catalogues, type Catalogue } from './catalogues';
import { catalogueFor, DEFAULT_LANGUAGE, LANGUAGE_KEY, parseStoredLanguage } from './languageSettings';

export type LanguageContextValue = {
  t: Catalogue;
  /** Screen-reader texts in the same language as `t`. */
  a11y: A11yTexts;
  language: string;
  setLanguage: (code: string) => void;
};

const LanguageContext = createContext<LanguageContextValue>({
  t: catalogues.sv,
  a11y: a11yTextsFor('sv'),
  language: DEFAULT_LANGUAGE,
  setLanguage: () => {},
});

export function LanguageProvider({ children, store = keyValueStore }: { children: ReactNode; store?: KeyValueStore }) {
  const [language, setCode] = useState<string>(DEFAULT_LANGUAGE);

  useEffect(() => {
    let live = true;
    store.getItem(LANGUAGE_KEY).then(
      (value) => {
        const stored = parseStoredLanguage(value);
        if (live && stored) setCode(stored);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [store]);

  const setLanguage = useCallback(
    (code: string) => {
      setCode(code);
      store.setItem(LANGUAGE_KEY, code).catch(() => {});
    },
    [store],
  );

  const value = useMemo(
    () => ({ t: catalogueFor(language), a11y: a11yTextsFor(language), language, setLanguage }),
    [language, setLanguage],
  );
  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}

export function useLanguage(): LanguageContextValue {
  return useContext(LanguageContext);
}
