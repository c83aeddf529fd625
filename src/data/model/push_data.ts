import { isJsonMap, isTextList } from '@/data/fields';

/** The "type" values the app reacts to; any other value is a general notification. */
export const pushTypes = {
  chat: 'chat',
  referralBonusEarned: 'referralBonusEarned',
  appUpdate: 'app_update',
} as const;

/**
 * The data part of a push message, read once through one typed reader. Every value comes from
 * outside: a value of another kind than the contract's counts as absent; lists arrive as real
 * lists or as JSON text of one (push data values are texts).
 */
export interface PushData {
  readonly type?: string;
  readonly notificationId?: string;
  readonly image?: string;
  readonly linkType?: string;
  readonly link?: string;
  readonly shopId?: string;
  readonly shopIds?: string[];
  readonly categoryIds?: string[];
  readonly pageTitle?: string;
  readonly operationType?: string;
}

export function readPushData(data: unknown): PushData {
  const d = isJsonMap(data) ? data : {};
  return {
    type: text(d.type),
    notificationId: text(d.notificationId),
    image: text(d.image),
    linkType: text(d.linkType),
    link: text(d.link),
    shopId: text(d.shopId),
    shopIds: textList(d.shopIds),
    categoryIds: textList(d.categoryIds),
    pageTitle: text(d.pageTitle),
    operationType: text(d.operationType),
  };
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A list of texts, given as a list or as the JSON text of one; anything else is absent. */
export function textList(value: unknown): string[] | undefined {
  if (isTextList(value)) return value;
  if (typeof value === 'string') {
    try {
      const parsed: unknown = JSON.parse(value);
      if (isTextList(parsed)) return parsed;
    } catch {
      return undefined;
    }
  }
  return undefined;
}
