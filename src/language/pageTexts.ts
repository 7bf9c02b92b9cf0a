// Visible texts of the web addresses that the fixed catalogue has no entry for.
import { isLanguage, type Language } from '../../contract/languages';

export type PageTexts = {
  notFoundTitle: string;
  notFoundMessage: string;
  /** The not-found screen's way back to the first screen. */
  toStart: string;
};

const tables: Record<Language, PageTexts> = {
  sv: {
    notFoundTitle: 'Sidan finns inte',
    notFoundMessage: 'Adressen leder inte till någon sida i Quorla.',
    toStart: 'Till startsidan',
  },
  en: {
    notFoundTitle: 'Page not found',
    notFoundMessage: 'This address does not lead to a page in Quorla.',
    toStart: 'Go to the start page',
  },
  da: {
    notFoundTitle: 'Siden findes ikke',
    notFoundMessage: 'Adressen fører ikke til en side i Quorla.',
    toStart: 'Til forsiden',
  },
};

export function pageTextsFor(code: string): PageTexts {
  return isLanguage(code) ? tables[code] : tables.sv;
}
