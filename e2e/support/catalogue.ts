import { readFileSync } from 'node:fs';

/** A texts catalogue of the app ("en", "zh_CN", ...), read as the app reads it. */
export function catalogue(locale: string): Record<string, string> {
  return JSON.parse(
    readFileSync(
      new URL(`../../packages/app/src/generated/intl/messages_${locale}.json`, import.meta.url),
      'utf8',
    ),
  );
}
