export const LANGUAGES = ['en', 'hi', 'mr'] as const;
export type Language = (typeof LANGUAGES)[number];

/** One of the languages messages are written in, or null when `raw` names none of them. */
export function languageOf(raw: unknown): Language | null {
  if (typeof raw !== 'string') return null;
  const code = raw.trim().toLowerCase().slice(0, 2);
  return (LANGUAGES as readonly string[]).includes(code) ? (code as Language) : null;
}

/** The first of the three an "Accept-Language" header asks for, by its order of preference. */
export function preferredLanguage(header: string | string[] | undefined): Language | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const ranked = text
    .split(',')
    .map((part, index) => {
      const [tag, ...params] = part.trim().split(';');
      const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
      return { tag: tag ?? '', q: q ? Number(q.slice(2)) || 0 : 1, index };
    })
    .filter((entry) => entry.q > 0)
    .sort((a, b) => b.q - a.q || a.index - b.index);
  for (const entry of ranked) {
    const language = languageOf(entry.tag);
    if (language !== null) return language;
  }
  return null;
}

/** Header in which the app names the language it shows. */
export const APP_LANGUAGE_HEADER = 'x-app-language';

interface WithHeaders {
  headers: Record<string, string | string[] | undefined>;
}

/** The language the calling app shows, when it says. */
export function appLanguage(request: WithHeaders): Language | null {
  const header = request.headers[APP_LANGUAGE_HEADER];
  return languageOf(Array.isArray(header) ? header[0] : header);
}

/** What to write to this person in: their account's language, else their app's or browser's. */
export function languageFor(
  request: WithHeaders,
  user?: { language: string | null } | undefined,
): Language {
  return (
    appLanguage(request) ??
    languageOf(user?.language) ??
    preferredLanguage(request.headers['accept-language']) ??
    'en'
  );
}
