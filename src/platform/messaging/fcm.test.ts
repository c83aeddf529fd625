/*
 * Checks that the list of wanted topics is kept even though loading Firebase always fails here.
 */
import { describe, expect, it } from 'vitest';
import { FcmMessaging } from './fcm';

describe('FcmMessaging topics', () => {
  it('records wanted topics, also many at once, and refuses a bad name', async () => {
    const fcm = new FcmMessaging(() => Promise.reject(new Error('no Firebase in tests')), 'key');
    // Started together, so an update that overwrote another would leave a topic missing below.
    await Promise.all(
      ['u1', 'dukavani_user_app', 'shopA', 'shopB'].map((t) => fcm.subscribeToTopic(t)),
    );
    await expect(fcm.subscribeToTopic('bad topic')).rejects.toThrow('Invalid topic name');
    await fcm.unsubscribeFromTopic('shopA');
    expect((await fcm.wantedTopics()).sort()).toEqual(['dukavani_user_app', 'shopB', 'u1']);
  });
});
