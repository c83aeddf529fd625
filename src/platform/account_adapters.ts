import type { DocumentDbPort } from './document_db/port';
import type { MessagingPort } from './messaging/port';
import type { DeepLinkPort } from './deep_links/port';
import type { SmsPort } from './sms/port';
import type { ImagePickerPort } from './image_picker/port';
import { EmulatorDocumentDb } from './document_db/emulator';
import { EmulatorMessaging } from './messaging/emulator';
import { BrowserDeepLinks, EmulatorLinkService } from './deep_links/browser';
import { EmulatorSms } from './sms/browser';
import { BrowserImagePicker } from './image_picker/browser';

export interface AccountAdapters {
  documentDb: DocumentDbPort;
  messaging: MessagingPort;
  deepLinks: DeepLinkPort;
  sms: SmsPort;
  imagePicker: ImagePickerPort;
}

/** The session token for the document socket, read from the encrypted store when needed. */
async function sessionToken(): Promise<string> {
  const { DatabaseHelper } = await import('../data/database');
  try {
    return await DatabaseHelper.instance.getSecureToken();
  } catch {
    return '';
  }
}

/** The account side's adapters of the emulator build. */
export function emulatorAccountAdapters(emulatorUrl: string): AccountAdapters {
  return {
    documentDb: new EmulatorDocumentDb(emulatorUrl, sessionToken),
    messaging: new EmulatorMessaging(emulatorUrl),
    deepLinks: new BrowserDeepLinks(new EmulatorLinkService(emulatorUrl)),
    sms: new EmulatorSms(emulatorUrl),
    imagePicker: new BrowserImagePicker(),
  };
}
