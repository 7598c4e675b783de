import { useStream } from '../../core/react';
import { usePlatform } from '../../platform/react';

/**
 * A section's texts from the translation table (its keys under `section.`), with the English
 * text of `english` where a key is missing; renders again when the language or its table changes.
 */
export function useSectionTexts<K extends string>(
  section: string,
  english: Readonly<Record<K, string>>,
): (key: K, values?: Record<string, string | number>) => string {
  const { localization } = usePlatform();
  useStream(localization.changes, 0);
  return (key, values) => localization.text(`${section}.${key}`, english[key], values);
}
