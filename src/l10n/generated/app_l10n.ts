// The app's own localisation tables. They hold no entries: every text the app
// writes is Spanish; the language setting changes only the toolkit's texts.
export abstract class AppL10n {
  constructor(readonly localeName: string) {}
}

export class AppL10nEn extends AppL10n {
  constructor() {
    super("en");
  }
}

export class AppL10nEs extends AppL10n {
  constructor() {
    super("es");
  }
}

export const supportedLanguages = ["en", "es"] as const;
export type SupportedLanguage = (typeof supportedLanguages)[number];

export function lookupAppL10n(languageCode: string): AppL10n {
  switch (languageCode) {
    case "en":
      return new AppL10nEn();
    case "es":
      return new AppL10nEs();
  }
  throw new Error(`AppL10n no admite el idioma "${languageCode}"`);
}
