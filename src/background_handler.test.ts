/*
 * Checks what a push received in the background leaves in the notification store, and what the
 * task dispatcher does with the job such a push can ask for. The push tests install in-memory
 * ports, call the handler without a store argument so that it opens and disposes of its own, and
 * then read the same document store through another helper. The dispatcher tests set the fields of
 * a MemoryCodePatch and count its updates.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetPlatformForTests } from './platform/setup';
import { MemoryDocumentStore } from './platform/document_store/memory';
import { InPageBackgroundTasks } from './platform/background_tasks/memory';
import { MemoryCodePatch } from './platform/code_patch/memory';
import { NotificationDatabaseHelper } from './data/notification_database';
import { _firebaseMessagingBackgroundHandler } from './background_handler';
import { callbackDispatcher, codePatchTaskName, runBackgroundTask } from './task_dispatcher';

describe('background push handler', () => {
  let documents: MemoryDocumentStore;
  let tasks: InPageBackgroundTasks;
  let patch: MemoryCodePatch;
  // A new helper for each read, since the handler disposes of the one it made; the records live on
  // in the shared documents instance.
  const stored = () => new NotificationDatabaseHelper(documents).getNotifications();

  beforeEach(() => {
    documents = new MemoryDocumentStore();
    tasks = new InPageBackgroundTasks();
    patch = new MemoryCodePatch();
    // Has to run before the handler is called: its default store argument looks up platform() at
    // call time.
    resetPlatformForTests({ documentStore: documents, backgroundTasks: tasks, codePatch: patch });
  });

  it('stores a push with its notification part, data and sent time', async () => {
    await _firebaseMessagingBackgroundHandler({
      messageId: 'm1',
      sentTime: Date.UTC(2026, 0, 2),
      data: { type: 'offer', link: 'x' },
      notification: { title: 'Hi', body: 'Deal', image: 'https://img.example/a.png' },
    });
    const [n] = await stored();
    expect([n.id, n.title, n.message, n.type, n.image, n.isRead]).toEqual([
      'm1',
      'Hi',
      'Deal',
      'offer',
      'https://img.example/a.png',
      false,
    ]);
    // Month 0 in Date.UTC is January. A time taken on arrival instead of sentTime would not match.
    expect(n.time?.toISOString()).toBe('2026-01-02T00:00:00.000Z');
  });

  it('asks for the code-patch download and stores nothing for a chat push', async () => {
    await _firebaseMessagingBackgroundHandler({
      messageId: 'm2',
      data: { type: 'chat', operationType: codePatchTaskName },
    });
    // The handler does not await the registration, so this relies on the task being recorded by
    // the time the handler's own promise settles.
    expect(tasks.registered.map((t) => [t.uniqueName, t.requiresNetwork])).toEqual([
      [codePatchTaskName, true],
    ]);
    // The handler has no early return for chat pushes and calls saveNotification for them too; the
    // message is dropped further down.
    expect(await stored()).toEqual([]);
  });

  it('keeps the first record of an id and gives pushes without id keys of their own', async () => {
    await _firebaseMessagingBackgroundHandler({
      messageId: 'same',
      data: {},
      notification: { title: 'first' },
    });
    await _firebaseMessagingBackgroundHandler({
      messageId: 'same',
      data: {},
      notification: { title: 'second' },
    });
    // Two pushes with no messageId and the same sentTime: a key made of the time alone would
    // collide, and the second would be lost like the second 'same' above.
    await _firebaseMessagingBackgroundHandler({
      sentTime: 5,
      data: {},
      notification: { title: 'a' },
    });
    await _firebaseMessagingBackgroundHandler({
      sentTime: 5,
      data: {},
      notification: { title: 'b' },
    });
    const all = await stored();
    expect(all.find((n) => n.id === 'same')?.title).toBe('first');
    // The part before the dash is the sent time in milliseconds, here 5.
    expect(all.filter((n) => n.id?.startsWith('5-'))).toHaveLength(2);
  });

  it('stores a push without a notification part with no title, body or image', async () => {
    await _firebaseMessagingBackgroundHandler({ messageId: 'bare', data: { type: 'offer' } });
    const [n] = await stored();
    expect([n.title, n.message, n.image, n.type]).toEqual([
      undefined,
      undefined,
      undefined,
      'offer',
    ]);
  });
});

describe('task dispatcher', () => {
  it('answers success for an unknown task without touching the updater', async () => {
    const patch = new MemoryCodePatch();
    // With a patch available and outdated, only the unknown task name keeps the update from
    // running.
    patch.available = true;
    patch.status = 'outdated';
    resetPlatformForTests({ codePatch: patch });
    expect(await runBackgroundTask('something-else')).toBe(true);
    expect(patch.updates).toBe(0);
  });

  it('installs a waiting patch through the scheduler, and only when outdated', async () => {
    const tasks = new InPageBackgroundTasks();
    const patch = new MemoryCodePatch();
    patch.available = true;
    resetPlatformForTests({ codePatch: patch, backgroundTasks: tasks });
    // Puts the dispatcher's handler on the scheduler just installed; tasks.handler is called
    // directly below, as the scheduler would.
    callbackDispatcher();
    await tasks.handler!(codePatchTaskName, null);
    // An available patch is not enough while the status is still the one the constructor gave.
    expect(patch.updates).toBe(0);
    patch.status = 'outdated';
    await tasks.handler!(codePatchTaskName, null);
    expect(patch.updates).toBe(1);
  });
});
