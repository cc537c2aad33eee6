/*
 * Runs the resource update against a fake runtime, from the version request to the restart. The
 * server's answer is fixed before the check starts, and the download tests then accept the dialog,
 * which sets off package, signature and install in turn. Network and installer answers must
 * therefore be set before the dialog is accepted. Results are read from the records the fake
 * keeps, after the timers have run.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeApp, useFakeTime } from '../testing';
import { createUpgrade } from './upgrade';

useFakeTime();

/**
 * The spread comes after error: 0, so a reply with its own error field replaces it. The server
 * function ignores the request and gives every one this same JSON.
 */
function withReply(reply: Record<string, unknown>) {
  const setup = fakeApp('index/home.html');
  setup.fake.http.server = () => ({ json: { error: 0, ...reply } });
  const upgrade = createUpgrade(setup.app);
  return { ...setup, upgrade };
}

describe('checkUpdate', () => {
  it('asks with the version and the operating system', async () => {
    const { fake, upgrade } = withReply({ upgrade: false });
    upgrade.checkUpdate();
    await vi.runAllTimersAsync();
    expect(fake.http.requests[0].fields).toEqual({ act: 'checkVersion', version: '4.3.0', os: 'Android' });
  });

  // The package address is present in each row, so the missing dialog can only be due to the flag.
  // 'yes' shows that a truthy text is not enough.
  it.each([[false], [0], ['0'], [undefined], ['yes']])('upgrade %j shows nothing', async (value) => {
    const { fake, upgrade } = withReply({ upgrade: value, wgtUrl: 'http://shop.test/u.wgt' });
    upgrade.checkUpdate();
    await vi.runAllTimersAsync();
    expect(fake.dialogs.confirms).toEqual([]);
  });

  // true passes the strict comparison; 1 and '1' pass because numberOf turns them into 1.
  it.each([[true], [1], ['1']])(
    'upgrade %j asks with "立即升级" and "下次再说"; "下次再说" changes nothing',
    async (value) => {
      const { fake, upgrade } = withReply({ upgrade: value, wgtUrl: 'http://shop.test/u.wgt' });
      upgrade.checkUpdate();
      await vi.runAllTimersAsync();
      const [confirm] = fake.dialogs.confirms;
      expect([confirm.message, confirm.title, confirm.buttons]).toEqual([
        '检测到新版本更新',
        '软件升级',
        ['立即升级', '下次再说'],
      ]);
      // Only index 0 starts the download. 1 is the second button and -1 matches no button, so both
      // leave everything as it was.
      confirm.choose(1);
      confirm.choose(-1);
      await vi.runAllTimersAsync();
      expect(fake.files.downloads).toEqual([]);
      expect(fake.dialogs.waiting.shown).toBe(0);
    },
  );
});

describe('download and install', () => {
  // The timers run twice because the dialog exists only once the reply has arrived, and choosing
  // index 0 then starts work of its own. With a reply that offers no upgrade, confirms[0] would be
  // undefined and this would throw.
  async function accept(setup: ReturnType<typeof withReply>) {
    setup.upgrade.checkUpdate();
    await vi.runAllTimersAsync();
    setup.fake.dialogs.confirms[0].choose(0);
    await vi.runAllTimersAsync();
  }

  it('downloads into _doc/update/, installs, empties the folder, and restarts after the alert', async () => {
    const setup = withReply({ upgrade: true, wgtUrl: 'http://shop.test/packages/4.3.1.wgt' });
    await accept(setup);
    const { fake } = setup;
    // The package, then the shop's signature beside it.
    expect(fake.files.downloads).toEqual([
      { url: 'http://shop.test/packages/4.3.1.wgt', filename: '_doc/update/', aborted: false },
      {
        url: 'http://shop.test/packages/4.3.1.wgt.sig',
        filename: '_doc/update/4.3.1.wgt.sig',
        aborted: false,
      },
    ]);
    // The path is the file name reported by the finished download: the folder plus the last part
    // of the address.
    expect(fake.installs).toEqual(['_doc/update/4.3.1.wgt']);
    expect([...fake.files.files.keys()]).toEqual([]);
    expect(fake.dialogs.alerts.map((a) => a.message)).toEqual(['应用资源更新完成！']);
    expect(fake.dialogs.waiting.open).toBe(true);
    // The restart hangs on the alert's callback, so this count also shows that the alert was
    // answered.
    expect(fake.restarts).toBe(1);
  });

  it('a signature that cannot be downloaded shows "下载更新失败", installs nothing and empties the folder', async () => {
    const setup = withReply({ upgrade: true, wgtUrl: 'http://shop.test/packages/4.3.1.wgt' });
    // Only the signature fails, so the package is already stored and the failure path has to
    // remove it.
    setup.fake.files.network = (url) =>
      url.endsWith('.sig') ? { status: 404 } : { status: 200, body: 'wgt' };
    await accept(setup);
    expect(setup.fake.dialogs.alerts.map((a) => a.message)).toEqual(['下载更新失败']);
    expect(setup.fake.installs).toEqual([]);
    expect([...setup.fake.files.files.keys()]).toEqual([]);
    expect(setup.fake.dialogs.waiting.open).toBe(false);
  });

  it('a 404 shows "下载更新失败" and installs nothing', async () => {
    const setup = withReply({ upgrade: 1, wgtUrl: 'http://shop.test/missing.wgt' });
    setup.fake.files.network = () => ({ status: 404 });
    await accept(setup);
    expect(setup.fake.dialogs.alerts.map((a) => a.message)).toEqual(['下载更新失败']);
    expect(setup.fake.dialogs.waiting.open).toBe(false);
    expect(setup.fake.installs).toEqual([]);
  });

  it('an install failure shows the runtime’s code and message, removes the folder and does not restart', async () => {
    const setup = withReply({ upgrade: true, wgtUrl: 'http://shop.test/packages/bad.wgt' });
    setup.fake.installAnswer = { code: -1205, message: '资源包格式错误' };
    await accept(setup);
    expect(setup.fake.dialogs.alerts.map((a) => a.message)).toEqual(['安装更新失败[-1205]：资源包格式错误']);
    expect([...setup.fake.files.files.keys()]).toEqual([]);
    // The sole restart call sits in the success branch, behind its alert.
    expect(setup.fake.restarts).toBe(0);
    expect(setup.fake.dialogs.waiting.open).toBe(false);
  });
});
