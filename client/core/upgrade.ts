import { SIGNATURE_SUFFIX } from '../../common/resource-package';
import { type CheckVersionRequest, checkVersion } from '../../common/api/version';
import type { App } from './app';
import { numberOf, textOf } from './reply';

/** Where a downloaded resource package waits for its install; emptied after every attempt. */
export const UPDATE_FOLDER = '_doc/update/';

export const UPGRADE_TEXTS = {
  found: '检测到新版本更新',
  title: '软件升级',
  buttons: ['立即升级', '下次再说'],
  downloadFailed: '下载更新失败',
  installed: '应用资源更新完成！',
} as const;

export function installFailedText(code: number | string, message: string): string {
  return '安装更新失败[' + code + ']：' + message;
}

export interface Upgrade {
  checkUpdate(): void;
  downWgt(url: string): void;
  installWgt(path: string): void;
}

/** The fields of "checkVersion": the running version and the operating system's name. */
export function checkVersionRequest(version: string, os: string): CheckVersionRequest {
  return { act: checkVersion.action, version, os };
}

/** The resource update: asks the server for a package of the running version, then installs it. */
export function createUpgrade(app: App): Upgrade {
  const { runtime, dialogs, files } = app.platform;

  const upgrade: Upgrade = {
    checkUpdate() {
      runtime.getProperty((properties) => {
        app.send(checkVersion, checkVersionRequest(properties.version, runtime.osName()), (reply) => {
          if (reply.upgrade !== true && numberOf(reply.upgrade) !== 1) return;
          dialogs.confirm(
            UPGRADE_TEXTS.found,
            (index) => {
              if (index === 0) upgrade.downWgt(textOf(reply.wgtUrl));
            },
            UPGRADE_TEXTS.title,
            [...UPGRADE_TEXTS.buttons],
          );
        });
      });
    },

    downWgt(url) {
      dialogs.showWaiting();
      const failed = () => {
        dialogs.closeWaiting();
        app.clearFile(UPDATE_FOLDER.slice(0, -1));
        dialogs.alert(UPGRADE_TEXTS.downloadFailed);
      };
      const download = files.createDownload(url, UPDATE_FOLDER, (finished, status) => {
        if (status !== 200) return failed();
        // The shop's signature goes beside the package: the runtime installs only what it signed.
        const signature = files.createDownload(
          url + SIGNATURE_SUFFIX,
          finished.filename + SIGNATURE_SUFFIX,
          (_sig, sigStatus) => (sigStatus === 200 ? upgrade.installWgt(finished.filename) : failed()),
        );
        signature.start();
      });
      download.start();
    },

    installWgt(path) {
      runtime.install(
        path,
        () => {
          dialogs.showWaiting();
          app.clearFile(UPDATE_FOLDER.slice(0, -1));
          // The indicator stays up until the restart.
          dialogs.alert(UPGRADE_TEXTS.installed, () => runtime.restart());
        },
        (error) => {
          dialogs.closeWaiting();
          app.clearFile(UPDATE_FOLDER.slice(0, -1));
          dialogs.alert(installFailedText(error.code, error.message));
        },
      );
    },
  };
  return upgrade;
}
