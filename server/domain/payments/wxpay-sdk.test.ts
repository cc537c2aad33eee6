/**
 * The WeChat Pay v3 formats checked by a provider SDK that no one here wrote: the shop and its
 * sandbox share one module, so a wrong reading of a format there would pass every test between
 * them. The SDK's own signer, verifier and AEAD_AES_256_GCM cipher read what the shop writes, and
 * the shop reads what the SDK writes.
 */
import { createPublicKey, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Aes, Formatter, Rsa } from 'wechatpay-axios-plugin';
import { testPaymentSettings } from '../../testing/test-server';
import { publicKeyOf } from './payment-settings';
import { merchantAuthorized } from './sandbox';
import {
  apiAuthorization,
  decryptResource,
  encryptResource,
  platformSignedHeaders,
  readAuthorization,
  WXPAY_APP_TRANSACTION_PATH,
  wxpayAppParams,
  wxpayNotificationSigned,
} from './wxpay';

/**
 * Date.UTC counts months from zero, so this is 4 January 2027, 06:00 UTC. The instant is fixed and
 * handed to both the signing and the checking calls, so no result depends on the clock of the
 * machine.
 */
const NOW = Date.UTC(2027, 0, 4, 6, 0, 0);
const settings = () => testPaymentSettings();
/**
 * createPublicKey derives the public half from a private key, so no separate merchant public key
 * is needed. A test that already holds settings passes them in, which keeps signer and verifier on
 * the same pair.
 */
const merchantPublicKey = (s = settings()) => createPublicKey(s.wxpay.merchantPrivateKey);

describe('WeChat Pay formats against the provider SDK', () => {
  it("signs the app payment's parameters as the SDK verifies them", () => {
    const s = settings();
    const params = wxpayAppParams(s.wxpay, 'wx04060000prepay', NOW);
    // The signature covers these four values in exactly this order, each closed by a line feed;
    // swapping two of them changes the text and the check fails.
    const text = Formatter.joinedByLineFeed(params.appid, params.timestamp, params.noncestr, params.prepayid);
    expect(Rsa.verify(text, params.sign, merchantPublicKey(s))).toBe(true);
    // The altered prepay id, ending in "prepaz", has to fail, otherwise a verification that
    // accepts everything would pass unnoticed.
    expect(Rsa.verify(text.replace('prepay', 'prepaz'), params.sign, merchantPublicKey(s))).toBe(false);
  });

  it("writes the merchant call's Authorization as the SDK builds and verifies it", () => {
    const s = settings();
    const body = JSON.stringify({ out_trade_no: '2027010400001', amount: { total: 4100, currency: 'CNY' } });
    const header = apiAuthorization(s.wxpay, 'POST', WXPAY_APP_TRANSACTION_PATH, body, NOW);
    // The timestamp and nonce are not passed to apiAuthorization, so they are read back from the
    // header to rebuild the signed text.
    const fields = readAuthorization(header)!;
    const signed = Formatter.request(
      'POST',
      WXPAY_APP_TRANSACTION_PATH,
      fields.timestamp,
      fields.nonce_str,
      body,
    );
    expect(Rsa.verify(signed, fields.signature, merchantPublicKey(s))).toBe(true);
  });

  // The first column is more than a title: the test compares it with 'as signed' to decide whether
  // to alter the body, so rewording it there alone breaks the first case.
  it.each([
    ['as signed', true],
    ['with the body altered', false],
  ])('lets the sandbox take a call whose Authorization the SDK wrote, %s', (what, accepted) => {
    const s = settings();
    const body = JSON.stringify({ out_trade_no: '2027010400002', amount: { total: 990, currency: 'CNY' } });
    // The signed timestamp is in whole seconds, while NOW is in milliseconds: 1799042400000
    // becomes "1799042400".
    const timestamp = String(Math.floor(NOW / 1000));
    const nonce = Formatter.nonce();
    const signed = Formatter.request('POST', WXPAY_APP_TRANSACTION_PATH, timestamp, nonce, body);
    const signature = Rsa.sign(signed, s.wxpay.merchantPrivateKey);
    // All five arguments are strings, so the compiler would not notice a swap; the signature goes
    // between the nonce and the timestamp.
    const header = Formatter.authorization(
      s.wxpay.mchId,
      nonce,
      signature,
      timestamp,
      s.wxpay.merchantSerialNo,
    );
    // The change comes after signing: the total goes from 990 to 1 while the signature still
    // covers 990.
    const received = what === 'as signed' ? body : body.replace('990', '1');
    expect(merchantAuthorized(s, header, WXPAY_APP_TRANSACTION_PATH, received, NOW)).toBe(accepted);
  });

  it("signs the sandbox's notifications and replies as the SDK verifies them", () => {
    const s = settings();
    const body = '{"id":"n-1","event_type":"TRANSACTION.SUCCESS"}';
    const headers = platformSignedHeaders(
      s.sandbox.wxpayPlatformPrivateKey,
      s.wxpay.platformSerialNo,
      body,
      NOW,
    );
    // The text is rebuilt from the timestamp and nonce in the returned headers, so the check also
    // proves that the headers carry the values that were signed.
    const signed = Formatter.response(headers['wechatpay-timestamp'], headers['wechatpay-nonce'], body);
    const platformKey = createPublicKey(s.wxpay.platformPublicKey);
    expect(Rsa.verify(signed, headers['wechatpay-signature'], platformKey)).toBe(true);
  });

  it.each([
    ['as signed', (body: string) => body, true],
    ['with the body altered', (body: string) => body.replace('SUCCESS', 'REFUND'), false],
  ])('takes a notification the SDK signed %s: %s', (_what, received, accepted) => {
    const s = settings();
    const body = '{"id":"n-2","event_type":"TRANSACTION.SUCCESS"}';
    const timestamp = String(Math.floor(NOW / 1000));
    const nonce = randomBytes(16).toString('hex');
    const signature = Rsa.sign(Formatter.response(timestamp, nonce, body), s.sandbox.wxpayPlatformPrivateKey);
    const headers = { timestamp, nonce, signature, serial: s.wxpay.platformSerialNo };
    expect(wxpayNotificationSigned(s.wxpay, headers, received(body), NOW)).toBe(accepted);
  });

  it('takes a notification signed by a rotated-in platform key the SDK signed with, by its serial', () => {
    const s = settings();
    const rotated = s.alipay.appPrivateKey; // any other RSA key stands for the new certificate's
    s.wxpay.platformKeys = { NEWSERIAL01: publicKeyOf(rotated) };
    const body = '{"id":"n-3"}';
    const timestamp = String(Math.floor(NOW / 1000));
    const signature = Rsa.sign(Formatter.response(timestamp, 'abc', body), rotated);
    // Both calls carry the same signature and differ only in the serial, so the refusal of the
    // second shows that the serial selects the key, with no fallback to the other keys.
    const signedBy = (serial: string) => ({ timestamp, nonce: 'abc', signature, serial });
    expect(wxpayNotificationSigned(s.wxpay, signedBy('NEWSERIAL01'), body, NOW)).toBe(true);
    expect(wxpayNotificationSigned(s.wxpay, signedBy(s.wxpay.platformSerialNo), body, NOW)).toBe(false);
  });

  it("encrypts the notification's resource as the SDK decrypts it, and decrypts what the SDK encrypts", () => {
    const key = settings().wxpay.apiV3Key;
    const plain = JSON.stringify({
      out_trade_no: '2027010400001',
      trade_state: 'SUCCESS',
      amount: { total: 4100 },
    });
    const sealed = encryptResource(key, plain, 'transaction');
    expect(Aes.AesGcm.decrypt(sealed.ciphertext, key, sealed.nonce, sealed.associated_data)).toBe(plain);

    // Six random bytes give twelve hex characters, and used as text these are the 12 bytes GCM
    // customarily takes as its nonce.
    const nonce = randomBytes(6).toString('hex');
    const ciphertext = Aes.AesGcm.encrypt(plain, key, nonce, 'transaction');
    const resource = {
      algorithm: 'AEAD_AES_256_GCM' as const,
      ciphertext,
      nonce,
      associated_data: 'transaction',
    };
    expect(decryptResource(key, resource)).toBe(plain);
    // The associated data is authenticated though not encrypted, so another value fails the tag
    // check, which decryptResource reports as null instead of throwing.
    expect(decryptResource(key, { ...resource, associated_data: 'certificate' })).toBeNull();
  });
});
