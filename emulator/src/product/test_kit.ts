import { buildEmulator } from '../server.js';

/** An emulator for one test, with helpers to call it as the app would. */
export function testEmulator() {
  const emulator = buildEmulator({
    host: '127.0.0.1',
    port: 0,
    appOrigins: ['http://127.0.0.1:5173'],
  });
  const { app } = emulator;
  async function post(url: string, payload?: unknown, token?: string) {
    const res = await app.inject({
      method: 'POST',
      url,
      headers: {
        'content-type': 'application/json;charset=UTF-8',
        authorization: `Bearer ${token ?? ''}`,
      },
      payload: payload === undefined ? '' : JSON.stringify(payload),
    });
    // Reply bodies are read freely in tests, so they are typed loosely.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const body: Record<string, any> = res.body ? JSON.parse(res.body) : {};
    return { status: res.statusCode, body };
  }
  async function session(phoneNumber: string): Promise<string> {
    const res = await post('/__emulator/session', { phoneNumber });
    return res.body.token as string;
  }
  return { ...emulator, post, session };
}
