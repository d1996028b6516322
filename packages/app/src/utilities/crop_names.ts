import { type MessageKey, S } from '../generated/l10n';
import { SurveyGlobal } from '../system_layer/survey_global';

/** The English names of the backend's crops, by the name the backend stores (its Chinese `cropType`). */
const englishNames = new Map<string, string>();

/** Keeps the English name of each crop of the catalogue the backend answered. */
export function learnCropNames(crops: readonly { cropType?: string; cropTypeEn?: string }[]): void {
  for (const c of crops)
    if (c.cropType && c.cropTypeEn && c.cropTypeEn.trim() !== '') englishNames.set(c.cropType, c.cropTypeEn);
}

/**
 * A stored crop name as the operator reads it: as stored in Chinese; otherwise the catalogue's English
 * name, else the built-in crop table's entry in the current language, else as stored (a typed name).
 */
export function cropDisplayName(
  stored: string,
  builtIn: ReadonlyMap<string, string>,
  isChinese = SurveyGlobal.isChinese,
): string {
  if (isChinese || stored === '') return stored;
  const english = englishNames.get(stored);
  if (english !== undefined) return english;
  const key = builtIn.get(stored);
  return key === undefined ? stored : S.current.text(key as MessageKey);
}
