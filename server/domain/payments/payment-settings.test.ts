/*
 * Checks that the settings from `testPaymentSettings` pass validation and come through a second
 * completion unchanged, that the sandbox's private keys pair with the public keys used for
 * checking, and that unfit values are reported. The refusal tests look for a fragment of the
 * message, so rewording the validator's texts can break them.
 */
import { describe, expect, it } from 'vitest';
import { testPaymentSettings } from '../../testing/test-server';
import { completePaymentSettings, paymentSettingsProblem } from './payment-settings';
import { rsaSign, rsaVerify } from './rsa';

describe('the payments setting', () => {
  it('is complete after first start and unchanged by the next', () => {
    const first = testPaymentSettings();
    expect(paymentSettingsProblem(first)).toBeNull();
    // The clone keeps `first` independent: completion copies the root and each group, but a nested
    // object such as `platformKeys` would stay shared between the two results.
    const again = completePaymentSettings(structuredClone(first));
    expect(again.changed).toBe(false);
    expect(again.payments).toEqual(first);
  });

  it("checks the sandbox's notifications with the providers' public keys it starts with", () => {
    const p = testPaymentSettings();
    const pairs = [
      [p.sandbox.alipayPrivateKey, p.alipay.alipayPublicKey],
      [p.sandbox.wxpayPlatformPrivateKey, p.wxpay.platformPublicKey],
      [p.sandbox.upacpBankPrivateKey, p.upacp.bankPublicKey],
    ];
    for (const [privateKey, publicKey] of pairs)
      expect(rsaVerify(publicKey, 'x', rsaSign(privateKey, 'x'))).toBe(true);
    // A merchant key is no provider key.
    expect(rsaVerify(p.alipay.alipayPublicKey, 'x', rsaSign(p.alipay.appPrivateKey, 'x'))).toBe(false);
  });

  it.each([
    [
      'the sandbox off without the providers’ addresses',
      { sandbox: { enabled: false } },
      'must be set while the sandbox is off',
    ],
    ['a plain-HTTP provider address', { wxpay: { apiBase: 'http://api.example' } }, 'https address'],
    ['a v3 key of another length', { wxpay: { apiV3Key: 'short' } }, '32 characters'],
    ['a public key in place of a private one', { alipay: { appPrivateKey: 'x' } }, 'PEM private key'],
  ])('refuses %s', (_what, change, text) => {
    const p = testPaymentSettings() as unknown as Record<string, Record<string, unknown>>;
    // Merging into the group replaces just the named field. The validator returns the first
    // problem it meets, so the other values must stay valid for the expected text to come from
    // this change.
    for (const [group, values] of Object.entries(change)) Object.assign(p[group], values);
    expect(paymentSettingsProblem(p as never)).toContain(text);
  });

  it('takes real provider addresses with the sandbox off', () => {
    const p = testPaymentSettings();
    p.sandbox.enabled = false;
    p.wxpay.apiBase = 'https://api.provider.example';
    p.upacp.gatewayUrl = 'https://gateway.bank.example/frontTransReq.do';
    // `alipay.gatewayUrl` and `upacp.backTransUrl` have not been set yet, and a single empty
    // address is enough for the refusal.
    expect(paymentSettingsProblem(p)).toMatch(/must be set while the sandbox is off/);
    p.alipay.gatewayUrl = 'https://openapi.provider.example/gateway.do';
    p.upacp.backTransUrl = 'https://gateway.bank.example/backTransReq.do';
    expect(paymentSettingsProblem(p)).toBeNull();
  });
});
