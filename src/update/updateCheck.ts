import { isOnlineForUpdateCheck } from '../connectivity/onlineTests';
import { queryConnectivity } from '../connectivity/queryConnectivity';
import { describeFailure } from '../platform/describeFailure';
import { responseText } from '../platform/http/responseText';
import { readUpdateInfo, readVersionList } from './updateInfo';
import type { UpdateHost } from './updateHost';

const NOT_AVAILABLE = 'N/A';
const VERSION_REQUEST_TIMEOUT_MS = 10_000;

export async function initializeAppVersionAndCheckForUpdate(s: UpdateHost): Promise<void> {
  await s._initializeAppVersion();
  // Read now, not before the version read: the watch may have raised its dialog meanwhile.
  if (s._isOfflineDialogShowing) return;
  await s._checkForUpdate();
}

export async function initializeAppVersion(s: UpdateHost): Promise<void> {
  try {
    const info = await s.platform.packageInfo.fromPlatform();
    if (s.mounted) {
      s.setState(() => {
        s._appVersion = info.version;
        s._packageName = info.packageName;
      });
    }
    s.log(`App Version: ${s._appVersion}, Package Name: ${s._packageName}`);
  } catch (error) {
    s.log(`Failed to get app version/package: ${describeFailure(error)}`);
    if (s.mounted) {
      s.setState(() => {
        s._appVersion = NOT_AVAILABLE;
        s._packageName = NOT_AVAILABLE;
      });
    }
  }
}

export async function checkForUpdate(s: UpdateHost): Promise<void> {
  if (s._appVersion === '' || s._appVersion === NOT_AVAILABLE) {
    s.log('App version not available, skipping update check.');
    return;
  }
  if (s._isUpdateDialogShowing) return;

  // Outside the guard below: a failing query ends the check without a line of its own.
  const report = await queryConnectivity(s.platform);
  if (!isOnlineForUpdateCheck(report)) {
    s.log('No internet connection, skipping update check.');
    return;
  }

  s.log(`Checking for updates... Current version: ${s._appVersion}`);
  try {
    const response = await s.platform.http.get(s._versionCheckUrl, {
      timeoutMs: VERSION_REQUEST_TIMEOUT_MS,
    });
    if (response.statusCode !== 200) {
      s.log(`Failed to check for updates: ${response.statusCode}`);
      return;
    }
    const records = readVersionList(JSON.parse(responseText(response)));
    if (records.length === 0) {
      s.log('Empty version info from server.');
      return;
    }
    const info = readUpdateInfo(records[0]);
    s.log(
      `Latest version from server: ${info.versionNumber}, Forced: ${String(info.isForcedUpdate)}` +
        `, Link: ${info.downloadLink}, Changes: ${info.rendered}`,
    );
    if (info.versionNumber === '') {
      s.log('Invalid or empty latestVersion info from server.');
      return;
    }
    if (s._compareVersions(s._appVersion, info.versionNumber) >= 0) {
      s.log('App is up to date.');
      return;
    }
    // Both flags again: either dialog may have opened while the request was under way.
    if (s.mounted && !s._isUpdateDialogShowing && !s._isOfflineDialogShowing) {
      const notes = s._stripHtmlTags(info.rendered);
      s._showUpdateDialog(info.versionNumber, info.downloadLink, info.isForcedUpdate, notes);
    }
  } catch (error) {
    s.log(`Error checking for updates: ${describeFailure(error)}`);
  }
}
