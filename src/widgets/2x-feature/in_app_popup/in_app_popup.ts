import { Fields } from '@/data/fields';
import type { EventProperties } from '@/platform/analytics/port';
import type { NotificationLink, OpenLinkOptions } from '@/util/open_notification_link';

/** The remote-config key of the popups. */
export const inAppPopupKey = 'in_app_popup';

/** One remotely configured popup. */
export class InAppPopupData {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly subTitle: string,
    readonly description: string,
    /** A video id, a web address or a route name, by `actionType`. */
    readonly actionContent: string,
    /** "video", "webView", "inAppPage"; anything else has no action. */
    readonly actionType: string,
    readonly buttonText: string,
    /** Media path of the picture; empty for none. */
    readonly image: string,
    /** Most showings on one installation; 0 means no limit. */
    readonly showCount: number,
  ) {}

  /**
   * Absent (or null) keys take "" and 0; a present value of another type (a number for a text,
   * a text or a fraction for `showCount`) is an error.
   */
  static fromJson(json: unknown): InAppPopupData {
    const f = Fields.strict(json, 'InAppPopupData');
    return new InAppPopupData(
      f.textOr('id', ''),
      f.textOr('title', ''),
      f.textOr('subTitle', ''),
      f.textOr('description', ''),
      f.textOr('actionContent', ''),
      f.textOr('actionType', ''),
      f.textOr('buttonText', ''),
      f.textOr('image', ''),
      f.intOr('showCount', 0),
    );
  }

  /** The analytics properties, keys in this order. */
  toJson(): EventProperties {
    return {
      id: this.id,
      title: this.title,
      subTitle: this.subTitle,
      description: this.description,
      actionType: this.actionType,
      buttonText: this.buttonText,
      actionContent: this.actionContent,
      image: this.image,
      showCount: this.showCount,
    };
  }
}

/**
 * The popups of an "in_app_popup" value, in priority order. An absent or blank value is no
 * popups; a value that is not {"popups": [popup, ...]} is an error.
 */
export function decodeInAppPopups(text: string): InAppPopupData[] {
  if (text.trim() === '') return [];
  const data: unknown = JSON.parse(text);
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new TypeError('The popup value is not a map');
  }
  const popups = (data as Record<string, unknown>).popups;
  if (!Array.isArray(popups)) throw new TypeError('"popups" is not a list');
  return popups.map((p: unknown) => InAppPopupData.fromJson(p));
}

/** Popup id to the number of times it was shown. */
export type ShownCounts = Record<string, number>;

/** The first popup still to be shown: no limit, or shown fewer times than its limit. */
export function nextInAppPopup(
  popups: readonly InAppPopupData[],
  counts: Readonly<ShownCounts>,
): InAppPopupData | null {
  return popups.find((p) => p.showCount === 0 || (counts[p.id] ?? 0) < p.showCount) ?? null;
}

/** The link a popup's button opens after its dialog closed, or null for none. */
export function inAppPopupLink(
  popup: InAppPopupData,
): { link: NotificationLink; options: OpenLinkOptions } | null {
  switch (popup.actionType) {
    case 'inAppPage':
      return { link: { linkType: 'inApp', link: popup.actionContent }, options: {} };
    case 'webView':
      return {
        link: { linkType: 'webView', link: popup.actionContent },
        options: { allowWebView: true },
      };
    default:
      return null;
  }
}

export interface InAppPopupCheckDeps {
  /** The "in_app_popup" text of remote configuration. */
  remoteValue: () => string;
  getCounts: () => Promise<ShownCounts | undefined>;
  saveCounts: (counts: ShownCounts) => Promise<boolean>;
  /** Shows the dialog (queued behind others); resolves with the popup when its button or its video ended it. */
  showPopup: (popup: InAppPopupData) => Promise<InAppPopupData | undefined>;
  openLink: (link: NotificationLink, options: OpenLinkOptions) => void;
  logEvent: (name: string, properties: EventProperties) => void;
  /** A non-fatal report of a value that does not decode. */
  report: (error: unknown) => void;
}

/**
 * The popup check of the home screen's load: shows the first popup still due, counts the
 * showing whether it was pressed or dismissed, then carries out its action. Answers the popup
 * shown, or null. Never rejects.
 */
export async function checkInAppPopup(deps: InAppPopupCheckDeps): Promise<InAppPopupData | null> {
  let popups: InAppPopupData[];
  try {
    popups = decodeInAppPopups(deps.remoteValue());
  } catch (error) {
    deps.report(error);
    return null;
  }
  let counts: ShownCounts;
  try {
    counts = { ...((await deps.getCounts()) ?? {}) };
  } catch {
    counts = {};
  }
  const popup = nextInAppPopup(popups, counts);
  if (!popup) return null;

  deps.logEvent('In App Popup Showed', popup.toJson());
  let result: InAppPopupData | undefined;
  try {
    result = await deps.showPopup(popup);
  } catch (error) {
    // Not shown (the screen left, the dialog failed): not counted, so it shows next time.
    deps.report(error);
    return null;
  }
  counts[popup.id] = (counts[popup.id] ?? 0) + 1;
  try {
    await deps.saveCounts(counts);
  } catch {
    // The popup may be shown once more.
  }
  if (result === undefined) return popup;

  deps.logEvent('In App Popup Clicked', popup.toJson());
  const action = inAppPopupLink(popup);
  if (action) deps.openLink(action.link, action.options);
  return popup;
}
