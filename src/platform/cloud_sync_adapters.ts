import type { FirebaseApp } from 'firebase/app';
import type { DocumentDbPort } from './document_db/port';
import type { MessagingPort } from './messaging/port';
import { FirestoreDocumentDb } from './document_db/firestore';
import { FcmMessaging } from './messaging/fcm';
import { settings } from './settings';

/**
 * The cloud build's push and document-database adapters, on their own so that the post-sign-in
 * worker takes only these (and not the page's picker and cropper).
 */
export function cloudSyncAdapters(app: () => Promise<FirebaseApp>): {
  documentDb: DocumentDbPort;
  messaging: MessagingPort;
} {
  return {
    documentDb: new FirestoreDocumentDb(app),
    messaging: new FcmMessaging(app, settings.firebaseVapidKey),
  };
}
