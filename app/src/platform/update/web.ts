/*
 * Fetches the newest build's details, validates them and compares version codes with the running
 * app, then offers a page reload when the server's code is higher. A failed request and a
 * malformed body both end as a `failed` result.
 */
import { sandboxEndpoints, type AppVersionInfo } from '@mirava/contract';
import { appInfo, config } from '@/config';
import { http } from '../http';
import { ui } from '../ui';
import type { UpdateCheckOptions, UpdateCheckResult, UpdateFacility } from './definitions';

/**
 * Gives undefined unless the body's own `status` is 200 and both version fields have the right
 * type. Missing `notes` become empty text, which makes the dialog fall back to its standard
 * question.
 */
function parseVersion(body: unknown): AppVersionInfo | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const { status, data } = body as { status?: unknown; data?: unknown };
  if (status !== 200 || typeof data !== 'object' || data === null) return undefined;
  const info = data as Partial<AppVersionInfo>;
  if (typeof info.version_code !== 'number' || typeof info.version_name !== 'string')
    return undefined;
  return {
    version_name: info.version_name,
    version_code: info.version_code,
    download_url: typeof info.download_url === 'string' ? info.download_url : '',
    notes: typeof info.notes === 'string' ? info.notes : '',
  };
}

/** Asks the update server of the build's settings for the newest version. */
export async function checkUpdate(options: UpdateCheckOptions): Promise<UpdateCheckResult> {
  let body: unknown;
  try {
    body = await http.request({ method: 'get', url: config.baseUrl + sandboxEndpoints.appVersion });
  } catch (error) {
    return { status: 'failed', reason: String(error) };
  }
  const latest = parseVersion(body);
  if (!latest) return { status: 'failed', reason: 'malformed version answer' };
  // Codes alone decide: 12 against 12 is current, 13 against 12 opens the dialog. `silent` mutes
  // just the toast.
  if (latest.version_code <= appInfo.versionCode) {
    if (!options.silent) ui.showToast('当前已是最新版本', { icon: 'none' });
    return { status: 'current', latest };
  }
  // A browser build updates by reloading: the page comes from the same server.
  const { confirm } = await ui.showModal({
    title: `发现新版本 ${latest.version_name}`,
    content: latest.notes || '是否立即更新？',
    confirmText: '立即更新',
    cancelText: '稍后',
    showCancel: true,
  });
  if (confirm) location.reload();
  // Returned whether the user confirmed or not.
  return { status: 'available', latest };
}

export const webUpdate: UpdateFacility = { checkUpdate };
