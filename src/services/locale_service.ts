// The language of the toolkit's own texts (pickers, standard buttons):
// follow the system, English or Spanish. The app's texts stay Spanish.
import { ValueNotifier } from "../core/change_notifier";
import type { SupportedLanguage } from "../l10n/generated/app_l10n";
import { platform } from "../platform/platform";

const KEY = "app_locale_v1";

/** Language code of the chosen locale; null follows the system. */
const notifier = new ValueNotifier<string | null>(null);

const languageOf = (tag: string) => tag.split(/[-_]/)[0]!.toLowerCase();

export const LocaleService = {
  notifier,

  async load(): Promise<void> {
    const stored = platform.preferences.getString(KEY);
    if (stored?.trim()) notifier.value = languageOf(stored.trim());
  },

  async setLocale(languageCode: string | null): Promise<void> {
    if (languageCode === null) await platform.preferences.remove(KEY);
    else await platform.preferences.setString(KEY, languageOf(languageCode));
    notifier.value = languageCode === null ? null : languageOf(languageCode);
  },

  /**
   * The toolkit language for a chosen locale: the choice when supported,
   * otherwise the first supported system language, otherwise English.
   */
  resolve(chosen: string | null, systemLanguages: readonly string[]): SupportedLanguage {
    const candidates = chosen ? [chosen] : systemLanguages;
    for (const tag of candidates) {
      const lang = languageOf(tag);
      if (lang === "en" || lang === "es") return lang;
    }
    return "en";
  },
};
