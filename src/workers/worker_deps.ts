import { DatabaseHelper } from '@/data/database';
import { SecureDatabaseHelper } from '@/data/secure_database';
import { RestDatasource } from '@/data/rest_datasource';
import { IndexedDbDocumentStore } from '@/platform/document_store/indexeddb';
import { WebCryptoSecureStore } from '@/platform/secure_store/webcrypto';
import { settings } from '@/platform/settings';
import type { DocumentDbPort } from '@/platform/document_db/port';
import type { MessagingPort } from '@/platform/messaging/port';
import { AppConfig } from '@/util/app_config';
import type { TaskDeps } from './post_sign_in_tasks';

function browserDeviceInfo(): Record<string, unknown> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    userAgent: nav?.userAgent ?? '',
    language: nav?.language ?? '',
    hardwareConcurrency: nav?.hardwareConcurrency ?? null,
    appVersion: settings.appVersionName,
    buildNumber: settings.appBuildNumber,
  };
}

/**
 * The task's own instances, made inside the worker: its own connection to the local stores,
 * its own REST client (which reads the session token from the encrypted store itself), and
 * this build's messaging and document-database adapters.
 */
export async function workerDeps(): Promise<TaskDeps> {
  const store = DatabaseHelper.internal({
    documentStore: new IndexedDbDocumentStore(),
    secure: SecureDatabaseHelper.internal(new WebCryptoSecureStore()),
  });
  const rest = new RestDatasource({ stores: store });
  let messaging: MessagingPort;
  let documentDb: DocumentDbPort;
  // A literal build-mode check, so the emulator build's worker (and its precache) leaves the
  // Firebase adapters out, and the cloud build the emulator's.
  if (import.meta.env.VITE_BUILD_MODE !== 'cloud') {
    const { EmulatorMessaging } = await import('@/platform/messaging/emulator');
    const { EmulatorDocumentDb } = await import('@/platform/document_db/emulator');
    messaging = new EmulatorMessaging(settings.emulatorUrl, {
      sessionToken: () => store.getSecureToken(),
    });
    documentDb = new EmulatorDocumentDb(settings.emulatorUrl, () => store.getSecureToken());
  } else {
    const { firebaseApp } = await import('@/platform/firebase_app');
    const { cloudSyncAdapters } = await import('@/platform/cloud_sync_adapters');
    const cloud = cloudSyncAdapters(async () => firebaseApp());
    messaging = cloud.messaging;
    documentDb = cloud.documentDb;
  }
  return {
    store,
    rest,
    messaging,
    documentDb,
    // The same 11 digits the app gives analytics, read through the worker's own store.
    deviceId: () => AppConfig.getDeviceId(store),
    deviceInfo: browserDeviceInfo,
  };
}
