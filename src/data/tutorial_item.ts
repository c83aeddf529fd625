import { Fields } from '@/data/fields';
import { platform } from '@/platform/setup';

/** One tutorial video of a language. */
export class TutorialItem {
  constructor(
    readonly videoLink: string,
    readonly title: string,
    readonly description: string,
    readonly thumbnail: string,
  ) {}

  /** Every key is required and must be a text; anything else is an error. */
  static fromJson(json: unknown): TutorialItem {
    const f = Fields.required(json, 'TutorialItem');
    return new TutorialItem(
      f.text('videoLink'),
      f.text('title'),
      f.text('description'),
      f.text('thumbnail'),
    );
  }
}

/** One language entry of "tutorial_video_data". */
export interface TutorialLanguageEntry {
  language: unknown;
  tutorials: unknown;
}

export const tutorialVideoDataKey = 'tutorial_video_data';

/** The remote value's text, as remote configuration holds it now. */
export const readTutorialVideoText = (): string =>
  platform().remoteConfig.getString(tutorialVideoDataKey);

/**
 * The language entries of a "tutorial_video_data" text. A text that is not JSON, or JSON that
 * is not a list of maps, is an error.
 */
export function decodeTutorialVideoData(text: string): TutorialLanguageEntry[] {
  const data: unknown = JSON.parse(text);
  if (!Array.isArray(data)) throw new TypeError('Tutorial video data is not a list');
  return data.map((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
      throw new TypeError('A tutorial language entry is not a map');
    }
    const map = entry as Record<string, unknown>;
    return { language: map.language, tutorials: map.tutorials };
  });
}

/** An entry's "language" as text, as a stored choice is compared with it. */
export function languageText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  return typeof value === 'object' ? JSON.stringify(value) : String(value as number | boolean);
}

/**
 * The tutorials of the first entry whose language equals `language` regardless of case, or
 * null when no entry matches.
 */
export function tutorialsFor(
  entries: readonly TutorialLanguageEntry[],
  language: string,
): TutorialItem[] | null {
  const wanted = language.toLowerCase();
  const entry = entries.find((e) => languageText(e.language).toLowerCase() === wanted);
  if (!entry) return null;
  if (!Array.isArray(entry.tutorials)) throw new TypeError('Tutorials are not a list');
  return entry.tutorials.map((t: unknown) => TutorialItem.fromJson(t));
}

/**
 * The languages the dialog offers: every entry's language in order, without the leading run of
 * entries named exactly "global" (a later "global" stays).
 */
export function offeredLanguages(entries: readonly TutorialLanguageEntry[]): string[] {
  const names = entries.map((e) => {
    if (typeof e.language !== 'string') throw new TypeError('A language is not a text');
    return e.language;
  });
  let first = 0;
  while (first < names.length && names[first] === 'global') first++;
  return names.slice(first);
}
