/*
 * Runs `runServiceHookup` against a fake service handle and compares the service id asked for, the
 * requests made and the lines logged with each table row. The fake calls back inside the request
 * itself, so the whole chain of callbacks has finished when `runServiceHookup` returns and the
 * checks need no waiting. Requests and log lines are compared as whole lists, so an extra, missing
 * or reordered one fails the row.
 */
import { describe, expect, it } from 'vitest';
import { LOG_LINES } from '../../platform/log-lines';
import type { ServiceHandle, ServiceStatus } from '../../platform/service-handle';
import { runServiceHookup } from './hookup';

type Request = 'status' | 'start' | 'config' | 'timer' | 'bootStart';

const STOPPED: ServiceStatus = { isRunning: false, timerEnabled: false, registeredForBootStart: false };
/**
 * Running but neither timed nor registered, so a hookup judging by this status goes on to request
 * both.
 */
const STARTED: ServiceStatus = { isRunning: true, timerEnabled: false, registeredForBootStart: false };
const READY: ServiceStatus = { isRunning: true, timerEnabled: true, registeredForBootStart: true };

/** A handle whose status request answers `status`, whose start answers `started`, and whose `failing` requests fail. */
function fakeService(status: ServiceStatus, started: ServiceStatus, failing: readonly Request[]) {
  const requests: string[] = [];
  // The outer call fixes what is recorded and answered; the inner one has the callback pair the
  // handle's methods take. `request` is matched against `failing`, while `label` is what lands in
  // `requests`.
  const answer =
    (request: Request, label: string, value: ServiceStatus) =>
    (ok: (s: ServiceStatus) => void, fail: (f: { message: string }) => void) => {
      // Recorded before the outcome is chosen, so a refused request is still listed: with
      // `failing` as `['timer']`, `timer 180000` is the last entry.
      requests.push(label);
      if (failing.includes(request)) fail({ message: `${request} refused` });
      else ok(value);
    };
  const handle: ServiceHandle = {
    getStatus: answer('status', 'status', status),
    startService: answer('start', 'start', started),
    // The argument comes before the callbacks here, so the answer is built per call with the
    // argument in its label, which lets the rows check the value handed over. The `READY` answered
    // is ignored by the hookup: after a start that reported `STARTED`, `bootStart` is still
    // requested.
    setConfig: (config, ok, fail) => answer('config', `config ${JSON.stringify(config)}`, READY)(ok, fail),
    enableTimer: (ms, ok, fail) => answer('timer', `timer ${ms}`, READY)(ok, fail),
    registerForBootStart: answer('bootStart', 'bootStart', READY),
    runNow: answer('status', 'runNow', READY),
    catchUp: answer('status', 'catchUp', READY),
    readNotes: () => {},
  };
  return { handle, requests };
}

/**
 * Must equal the `JSON.stringify` text exactly, key order and spacing included.
 */
const CONFIG = 'config {"HelloTo":"QUILLMOOR MANAGER"}';

describe('the upload service hookup', () => {
  // Columns after the name: the status first reported, the status the start reports, the requests
  // that fail, the expected requests, the expected log lines.
  it.each<[string, ServiceStatus, ServiceStatus, Request[], string[], string[]]>([
    [
      'a stopped service is started, configured, timed and registered',
      STOPPED,
      STARTED,
      [],
      ['status', 'start', CONFIG, 'timer 180000', 'bootStart'],
      [LOG_LINES.serviceReady],
    ],
    [
      'a running, timed and registered service gets the configuration only',
      READY,
      READY,
      [],
      ['status', CONFIG],
      [LOG_LINES.serviceReady],
    ],
    [
      'a running service without a timer is timed and registered',
      STARTED,
      READY,
      [],
      ['status', CONFIG, 'timer 180000', 'bootStart'],
      [LOG_LINES.serviceReady],
    ],
    [
      'a running, registered service without a timer is timed only',
      { ...READY, timerEnabled: false },
      READY,
      [],
      ['status', CONFIG, 'timer 180000'],
      [LOG_LINES.serviceReady],
    ],
    [
      "the start's status decides: started timed and registered, nothing more is asked",
      STOPPED,
      READY,
      [],
      ['status', 'start', CONFIG],
      [LOG_LINES.serviceReady],
    ],
    [
      'a failed status request ends it',
      STOPPED,
      STARTED,
      ['status'],
      ['status'],
      [LOG_LINES.serviceStatusFailed],
    ],
    [
      'a failed start ends it',
      STOPPED,
      STARTED,
      ['start'],
      ['status', 'start'],
      [LOG_LINES.startServiceFailed],
    ],
    [
      'a failed configuration lets the timer and boot start go on',
      STOPPED,
      STARTED,
      ['config'],
      ['status', 'start', CONFIG, 'timer 180000', 'bootStart'],
      [LOG_LINES.serviceFailed('config refused'), LOG_LINES.serviceReady],
    ],
    [
      'a failed timer request ends it before the boot start',
      STOPPED,
      STARTED,
      ['timer'],
      ['status', 'start', CONFIG, 'timer 180000'],
      [LOG_LINES.serviceFailed('timer refused')],
    ],
    [
      'a failed boot-start registration',
      STOPPED,
      STARTED,
      ['bootStart'],
      ['status', 'start', CONFIG, 'timer 180000', 'bootStart'],
      [LOG_LINES.bootStartFailed],
    ],
  ])('%s', (_name, status, started, failing, requests, logs) => {
    const service = fakeService(status, started, failing);
    const lines: string[] = [];
    const ids: string[] = [];
    runServiceHookup({
      createService: (id) => {
        ids.push(id);
        return service.handle;
      },
      log: (line) => lines.push(line),
    });
    // A single entry also shows that one run creates one handle.
    expect(ids).toEqual(['com.korrin.quillmoor.quillmoorService']);
    expect(service.requests).toEqual(requests);
    expect(lines).toEqual(logs);
  });
});
