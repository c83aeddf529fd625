/*
 * Gathers the ports the account side needs into one object and builds that object for the emulator
 * build. The document database, messaging and link service share one token reader, a function
 * rather than a fixed string, so a token can be fetched at the moment of use. The SMS adapter gets
 * only the emulator's URL, and the image picker gets neither.
 */
import type { DocumentDbPort } from './document_db/port';
import type { MessagingPort } from './messaging/port';
import type { DeepLinkPort } from './deep_links/port';
import type { SmsPort } from './sms/port';
import type { ImagePickerPort } from './image_picker/port';
import type { AppServices } from './platform';
import { EmulatorDocumentDb } from './document_db/emulator';
import { EmulatorMessaging } from './messaging/emulator';
import { BrowserDeepLinks, EmulatorLinkService } from './deep_links/browser';
import { EmulatorSms } from './sms/browser';
import { BrowserImagePicker } from './image_picker/browser';
import { settings } from './settings';

export interface AccountAdapters {
  documentDb: DocumentDbPort;
  messaging: MessagingPort;
  deepLinks: DeepLinkPort;
  sms: SmsPort;
  imagePicker: ImagePickerPort;
}

/** The session token for the emulator's sockets, read when it is needed ('' on failure). */
export function sessionTokenReader(app: AppServices): () => Promise<string> {
  return async () => {
    try {
      // The await keeps a rejection inside this try; returning the bare promise would let it skip
      // the catch and reach the caller.
      return await app.sessionToken();
    } catch {
      return '';
    }
  };
}

/** The account side's adapters of the emulator build. */
export function emulatorAccountAdapters(emulatorUrl: string, app: AppServices): AccountAdapters {
  const sessionToken = sessionTokenReader(app);
  return {
    documentDb: new EmulatorDocumentDb(emulatorUrl, sessionToken),
    messaging: new EmulatorMessaging(emulatorUrl, { sessionToken }),
    deepLinks: new BrowserDeepLinks(
      new EmulatorLinkService(emulatorUrl, undefined, sessionToken),
      undefined,
      undefined,
      settings.linkDomain,
    ),
    sms: new EmulatorSms(emulatorUrl),
    imagePicker: new BrowserImagePicker(),
  };
}
