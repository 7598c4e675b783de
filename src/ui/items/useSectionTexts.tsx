import { useStream } from '../../core/react';
import { usePlatform } from '../../platform/react';

type Values = Record<string, string | number>;

/**
 * A section's texts from the translation table (its keys under `section.`), with the English
 * text of `english` where a key is missing; renders again when the language or its table changes.
 * Numbers among the values are written the language's way.
 */
export function useSectionTexts<K extends string>(section: string, english: Readonly<Record<K, string>>): (key: K, values?: Values) => string {
  const { localization } = usePlatform();
  useStream(localization.changes, 0);
  return (key, values) => {
    const written =
      values && Object.fromEntries(Object.entries(values).map(([name, value]) => [name, typeof value === 'number' ? localization.number(value) : value]));
    return localization.text(`${section}.${key}`, english[key], written);
  };
}
