// The service killed (SIGKILL) at random moments while the buyer and the master send to each
// other, and started again on the same data folder and port each time.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findFreePort, startService, type RunningService } from '../support/service.mjs';
import type { ChatDevice } from './client';
import {
  bothConnected,
  devicesOf,
  finish,
  refusalsOf,
  Traffic,
  type ScenarioResult,
} from './exchange';
import { openConsultation, SERVICE_ENV, signInMaster } from './people';
import { between, sleep } from './wait';

export interface KillPlan {
  kills: number;
  /** Messages each side sends in the stretch that one kill interrupts. */
  perSideEachKill: number;
}

/** Starts the service on `port`; a port taken for a moment by a closing connection is tried again. */
async function startOn(dataDir: string, port: number): Promise<RunningService> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await startService({ requireBuiltApp: false, dataDir, port, env: SERVICE_ENV });
    } catch (error) {
      if (attempt >= 3) throw error;
      await sleep(200);
    }
  }
}

export async function killService(plan: KillPlan): Promise<ScenarioResult> {
  const dataDir = await mkdtemp(join(tmpdir(), 'mirava-reliability-kill-'));
  const port = await findFreePort();
  let service = await startOn(dataDir, port);
  let devices: ChatDevice[] = [];
  let downMs = 0;
  try {
    const consultation = await openConsultation(service.url, await signInMaster(service.url));
    devices = devicesOf(consultation, service.url);
    const traffic = new Traffic('kill-service', devices);
    for (const device of devices) device.start();
    for (let kill = 0; kill < plan.kills; kill += 1) {
      await bothConnected(devices);
      // A stretch of sending takes about a quarter of a second; the kill falls anywhere in it.
      const sending = traffic.burst(plan.perSideEachKill, [5, 20]);
      await sleep(between(0, 300));
      await service.kill('SIGKILL');
      const downAt = Date.now();
      await sending;
      service = await startOn(dataDir, port);
      downMs += Date.now() - downAt;
    }
    await bothConnected(devices);
    const tally = await finish(devices, traffic, service.url);
    const refusals = refusalsOf(devices);
    if (refusals.length)
      throw new Error(`the service refused frames: ${refusals.slice(0, 5).join('; ')}`);
    const resends = devices.reduce((sum, device) => sum + device.resends, 0);
    const seconds = (downMs / 1000 / plan.kills).toFixed(1);
    return {
      tally,
      note: `${plan.kills} kills, ${seconds} s down each, ${resends} messages sent again`,
    };
  } finally {
    for (const device of devices) device.stop();
    await service.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}
