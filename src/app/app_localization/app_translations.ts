import { en } from './tables/en';
import { gu } from './tables/gu';
import { hi } from './tables/hi';
import { kg } from './tables/kg';
import { nl } from './tables/nl';

export type { TranslationKey, TranslationTable } from './tables/en';

/** Translation tables by name; the app names them by language code alone. */
export const AppTranslations: { readonly keys: Readonly<Record<string, Readonly<Record<string, string>>>> } =
  {
    keys: { en, hi, nl, kg, gu },
  };
