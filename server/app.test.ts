import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestBackend } from './testing/backend';

describe('the local backend server', () => {
  it('stops while a store WebSocket is still open', async () => {
    const backend = await startTestBackend();
    const socket = new WebSocket(`${backend.url.replace('http', 'ws')}/__store/v1/ws`);
    await new Promise((resolve, reject) => {
      socket.on('open', resolve);
      socket.on('error', reject);
    });
    const closed = new Promise((resolve) => socket.on('close', resolve));
    await backend.close();
    await closed;
  });

  it('refuses requests from pages of other origins, but not from other local ones', async () => {
    const backend = await startTestBackend();
    try {
      const signUp = (origin: string) =>
        fetch(`${backend.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=local`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Origin: origin },
          body: JSON.stringify({ email: `a${origin.length}@example.com`, password: 'secret-1' }),
        });
      expect((await signUp('https://evil.example')).status).toBe(403);
      const local = await signUp('http://localhost:5173');
      expect(local.status).toBe(200);
      expect(local.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
      expect((await signUp(backend.url)).status).toBe(200);
    } finally {
      await backend.close();
    }
  });
});
