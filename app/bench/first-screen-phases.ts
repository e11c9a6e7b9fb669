// The phases of one launch, from what the main page's own performance marks and timing entries
// say once the sign-in screen shows. Pure, so the arithmetic is tested apart from the browser.
import { START_MARKS } from '../src/platform/start-marks';
import { SIGN_IN_SCREEN } from '../src/shell/screen-history';

/** What the bench reads from the main page after the screen showed (times from its time origin). */
export interface LaunchReading {
  /** The main page's time origin (epoch ms): its navigation, started by the entry page. */
  timeOrigin: number;
  /** Each start-up mark's time, by name. */
  marks: Record<string, number>;
  /** The main page's document as its service worker answered it: fetch start and response end. */
  documentFetchStart: number;
  documentResponseEnd: number;
  /** The main page's document ready (DOMContentLoaded ended): the old baseline. */
  documentReady: number;
  /** The main script's own fetch through the service worker: start and response end. */
  scriptFetch: number;
  /** The probe's two requests (token, connect check), each from its fetch call to its answer read. */
  probeRequests: number;
}

export interface LaunchPhases {
  /** Entry page: its document, its script and the hand-over to the main page. */
  entry: number;
  /** Main page from the service worker until the native side's worker is created. */
  mainToWorker: number;
  /** Worker created until it reports ready (the device-ready event): the worker runs unslowed. */
  workerToReady: number;
  /** Device ready until the session probe starts (start-up, schema transaction opened, hook-up). */
  readyToProbe: number;
  /** The probe's token request and connect check, one after the other. */
  probe: number;
  /** Of the probe, the two requests themselves (fetch call to answer read, the server's part in it). */
  probeRequests: number;
  /** Probe answered until the sign-in screen is in the container, set up and enhanced. */
  render: number;
  /** Navigation start to the screen shown. */
  total: number;
  /** Navigation start to the main page's document ready. */
  documentReady: number;
  /** The service worker's answers on the main page's path (document and main script): unslowed. */
  serviceWorker: number;
}

/** The mark of the sign-in screen shown: the end of a launch with nobody signed in. */
export const SIGN_IN_SHOWN = `${START_MARKS.screenShown}${SIGN_IN_SCREEN}`;

/** The phases of a launch started at `navigationStart` (epoch ms, the bench's own clock). */
export function phasesOf(reading: LaunchReading, navigationStart: number): LaunchPhases {
  const mark = (name: string) => reading.marks[name] ?? Number.NaN;
  const entry = reading.timeOrigin - navigationStart;
  const workerCreated = mark(START_MARKS.workerCreated);
  const ready = mark(START_MARKS.nativeReady);
  const probeStarted = mark(START_MARKS.probeStarted);
  const probeAnswered = mark(START_MARKS.probeAnswered);
  const shown = mark(SIGN_IN_SHOWN);
  return {
    entry,
    mainToWorker: workerCreated,
    workerToReady: ready - workerCreated,
    readyToProbe: probeStarted - ready,
    probe: probeAnswered - probeStarted,
    probeRequests: reading.probeRequests,
    render: shown - probeAnswered,
    total: entry + shown,
    documentReady: entry + reading.documentReady,
    serviceWorker: reading.documentResponseEnd - reading.documentFetchStart + reading.scriptFetch,
  };
}

/**
 * The launch as a phone whose every part runs four times slower would take: the parts the CPU
 * slowdown does not reach (the native side's worker, the service worker's answers) counted four
 * times. An upper bound: part of their time is waiting, which a slower CPU does not stretch.
 */
export function estimateAllSlowed(phases: LaunchPhases, slowdown: number): number {
  const unslowed = phases.workerToReady + phases.serviceWorker;
  return phases.total + (slowdown - 1) * unslowed;
}
