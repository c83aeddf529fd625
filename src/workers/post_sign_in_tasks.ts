import type { ResultMap } from '@/data/rest_datasource';
import type { JsonMap } from '@/data/fields';
import { accepted } from '@/data/reply';
import type { DocumentDbPort } from '@/platform/document_db/port';
import type { MessagingPort } from '@/platform/messaging/port';
import { convertDateToISO } from '@/util/date_format_convertion';

/** The product-wide push topic every signed-in user is subscribed to. */
export const allUsersTopic = 'dukavani_user_app';

/** What the two background tasks use; a worker builds its own instances of each. */
export interface TaskDeps {
  store: {
    getUser(): Promise<JsonMap | undefined>;
    updateUser(fields: JsonMap): Promise<boolean>;
    setDobUpdateValue(value: Record<string, boolean>): Promise<boolean>;
  };
  rest: { updateUser(updateObj: JsonMap): Promise<ResultMap> };
  messaging: Pick<MessagingPort, 'subscribeToTopic'>;
  documentDb: Pick<DocumentDbPort, 'set'>;
  deviceId(): Promise<string>;
  /** The platform's device record. */
  deviceInfo(): Record<string, unknown>;
}

/** The user mirror's fields, copied from the stored record (absent ones as null). */
export function userMirror(user: JsonMap): JsonMap {
  const out: JsonMap = {};
  for (const key of ['_id', 'name', 'phoneNumber', 'location', 'profileImage']) {
    out[key] = user[key] ?? null;
  }
  return out;
}

/** The device record without the two large members the server does not want. */
export function deviceDetails(id: string, info: Record<string, unknown>): JsonMap {
  const data: JsonMap = { ...info };
  delete data.systemFeatures;
  delete data.displayMetrics;
  return { id, type: 'web', data };
}

function userIdOf(user: JsonMap | undefined): string {
  const id = user?._id;
  // The id becomes a topic name and a document path: one plain segment only.
  if (typeof id !== 'string' || !/^[A-Za-z0-9_-]{1,128}$/.test(id)) {
    throw new Error('The stored user has no usable id.');
  }
  return id;
}

/**
 * After every sign-in or registration: push topics for the user and for everyone, the user
 * mirror, the device details, then the given topics (ids of followed shops). The first four
 * steps stop the task on an error; a topic that cannot be subscribed (a bad name, for one) is
 * skipped and the others still are.
 */
export async function taskUpdateAfterLogin(
  topics: readonly unknown[],
  deps: TaskDeps,
): Promise<void> {
  const user = await deps.store.getUser();
  const id = userIdOf(user);
  await deps.messaging.subscribeToTopic(id);
  await deps.messaging.subscribeToTopic(allUsersTopic);
  await deps.documentDb.set(`users/${id}`, userMirror(user!), { merge: true });
  const details = deviceDetails(await deps.deviceId(), deps.deviceInfo());
  await deps.rest.updateUser({ deviceInfo: details });
  if (topics.length === 0) return;
  await Promise.all(
    topics.map((topic) => deps.messaging.subscribeToTopic(String(topic)).catch(() => undefined)),
  );
}

/**
 * Moves a stored "dd/MM/yyyy" birth date to the server's ISO form. The local record and the
 * marker are written only once the server accepted the update, so a refused update is tried
 * again at the next start of the home screen.
 */
export async function updateUserDob(_unused: string, deps: TaskDeps): Promise<void> {
  const user = await deps.store.getUser();
  const dob = user?.dob;
  if (typeof dob !== 'string' || dob === '' || dob.includes('T')) return;
  const iso = convertDateToISO(dob);
  const result = await deps.rest.updateUser({ dob: iso });
  if (!accepted(result)) return;
  await deps.store.updateUser({ dob: iso });
  await deps.store.setDobUpdateValue({ update: true });
}
