// The app's own localization resource. The app is English only; the
// delegate accepts "en" (also written "en_") and nothing else.
import { createContext, type ReactNode, useContext } from 'react';

export class CvLocalizations {
  static readonly languages: readonly string[] = ['en'];

  constructor(readonly locale: string) {}

  get languageCode(): string {
    return this.locale;
  }
}

export const CvLocalizationsDelegate = {
  isSupported(locale: string): boolean {
    const code = locale.endsWith('_') ? locale.slice(0, -1) : locale;
    return CvLocalizations.languages.includes(code);
  },
  load(locale: string): CvLocalizations {
    return new CvLocalizations(locale);
  },
  shouldReload(_old: unknown): boolean {
    return false;
  },
};

const LocalizationsContext = createContext<CvLocalizations | undefined>(undefined);

export function CvLocalizationsProvider({
  locale = 'en',
  children,
}: {
  locale?: string;
  children: ReactNode;
}) {
  return (
    <LocalizationsContext.Provider value={CvLocalizationsDelegate.load(locale)}>
      {children}
    </LocalizationsContext.Provider>
  );
}

/** The instance in effect; a view outside the provider is a programming error. */
export function useCvLocalizations(): CvLocalizations {
  const value = useContext(LocalizationsContext);
  if (!value) throw new Error('CvLocalizations is not provided');
  return value;
}
