import type { AppVersionInfo } from '@mirava/contract';
import type { OperationKinds } from '../facility';

export interface UpdateCheckOptions {
  /** Silent checks show nothing unless a newer build exists. */
  silent: boolean;
}

export type UpdateCheckResult =
  | { status: 'current'; latest: AppVersionInfo }
  | { status: 'available'; latest: AppVersionInfo }
  | { status: 'failed'; reason: string };

/** The app-update facility: asks the update server for the newest build. */
export interface UpdateFacility {
  checkUpdate(options: UpdateCheckOptions): Promise<UpdateCheckResult>;
}

export const updateOperations: OperationKinds<UpdateFacility> = { checkUpdate: 'async' };
