import { webcrypto } from 'node:crypto';
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { pushClientInfo, pushStreamUrl, readPushEvent } from './push';
import { createNamespacedStore } from './storage';

describe('push messages from the stream', () => {
  const payload = {
    title: 'T',
    content: 'C',
    webview_url: 'goods/goods.html',
    webview_id: 'goods/goods.html',
    param: '12,3',
  };

  it('gives "receive" the whole message and a tapped notification the payload itself', () => {
    const message = { title: '到货', content: '您关注的轮胎到货了', payload };
    expect(readPushEvent(JSON.stringify(message))).toEqual({
      receive: { title: '到货', content: '您关注的轮胎到货了', payload: message },
      click: { title: '到货', content: '您关注的轮胎到货了', payload },
    });
  });

  it.each(['not json', '[1,2]', 'null', '"text"'])('ignores data %j that is no JSON object', (data) => {
    expect(readPushEvent(data)).toBeNull();
  });

  it('asks for the stream of its own client id', () => {
    expect(pushStreamUrl('http://shop.test/', 'a b')).toBe('http://shop.test/push/stream?cid=a%20b');
  });
});

describe('push identity of the installation', () => {
  const crypto = webcrypto as unknown as Crypto;

  it('is made once, with a 32-digit client id and a 64-digit token, and kept', () => {
    const store = createNamespacedStore(new Window().localStorage as unknown as Storage, 'lanchi.rt:');
    const first = pushClientInfo(store, crypto);
    expect(first.clientid).toMatch(/^[0-9a-f]{32}$/);
    expect(first.token).toMatch(/^[0-9a-f]{64}$/);
    expect(first.appid).toBe('lanchi');
    expect(pushClientInfo(store, crypto)).toEqual(first);
  });

  it('replaces a kept value that is malformed', () => {
    const store = createNamespacedStore(new Window().localStorage as unknown as Storage, 'lanchi.rt:');
    store.setItem('push-clientid', 'short');
    expect(pushClientInfo(store, crypto).clientid).toMatch(/^[0-9a-f]{32}$/);
  });
});
