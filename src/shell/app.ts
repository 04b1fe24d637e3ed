/**
 * The application object: process start, launch and every show, in a fixed order. Other features
 * attach their own steps here rather than listening to the platform themselves:
 *
 *   attachLaunchStep(sendVersionReport);   // runs after the launch's own steps (the version report goes here)
 *   attachShowStep(checkClipboard);        // runs on every show, after the session store's refresh
 *
 * Steps run one after the other without waiting for each other's requests: a step that returns a
 * promise is not awaited (requests run side by side), and its failure is logged, never fatal.
 */
import { platform } from '@/platform';
import type { InstallRecord } from '@/platform/types';
import { reportImei } from '@/service/accounts';
import { firstRunConsent } from './firstRunConsent';
import { ENTRY_ROUTE } from '@/app/routes';
import { setStored } from '@/app/storageKeys';
import { foregroundRefresh } from '@/app/store';

export type AppStep = () => void | Promise<unknown>;

/** The splash stays up this long after launch, whatever else happens. */
export const SPLASH_MS = 2400;
/** Timeout handed to the attribution query. */
export const ATTRIBUTION_TIMEOUT = 8;

const launchSteps: AppStep[] = [];
const showSteps: AppStep[] = [];

function attach(steps: AppStep[], step: AppStep): () => void {
  steps.push(step);
  return () => {
    const index = steps.indexOf(step);
    if (index >= 0) steps.splice(index, 1);
  };
}

/** Adds a step that runs at launch after the app's own launch steps, in attach order. Returns its removal. */
export function attachLaunchStep(step: AppStep): () => void {
  return attach(launchSteps, step);
}

/** Adds a step that runs on every show after the session store's refresh, in attach order. Returns its removal. */
export function attachShowStep(step: AppStep): () => void {
  return attach(showSteps, step);
}

function run(step: AppStep): void {
  try {
    const result = step();
    if (result instanceof Promise) result.catch((error: unknown) => console.error('[app] step failed', error));
  } catch (error) {
    console.error('[app] step failed', error);
  }
}

/** Process start: configure attribution with the OAID when the device gives one, and start it at once. */
export function start(): void {
  const { deviceIds, attribution } = platform();
  deviceIds.getOAID((answer) => {
    if (answer.code === 0) attribution.configAndroid({ adEnabled: true, oaid: answer.data?.OAID ?? '' });
  });
  // Attribution starts collecting now; the OAID answer may come later or never.
  attribution.init();
}

/** The invitation source type and code in an attribution's `bindData` (JSON text whose `p` is "type,code"). */
export function invitationOf(bindData: string): { inType: string; inCode: string } | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(bindData);
  } catch {
    return undefined;
  }
  const p = typeof parsed === 'object' && parsed !== null ? (parsed as { p?: unknown }).p : undefined;
  if (typeof p !== 'string') return undefined;
  const [inType, inCode = ''] = p.split(',');
  return { inType, inCode };
}

/** Keeps where the install came from and reports the device's IMEI with the invitation code. */
function recordAttribution(record: InstallRecord): void {
  const { bindData } = record;
  if (typeof bindData !== 'string' || bindData === '') return;
  setStored('bindData', bindData);
  const invitation = invitationOf(bindData);
  if (!invitation) return;
  setStored('inType', invitation.inType);
  setStored('inCode', invitation.inCode);
  platform().deviceIds.getImei((answer) => {
    // The service keys this report by its fixed platform text, whatever the device is.
    reportImei({ invitation_code: invitation.inCode, imei: answer.data?.imei ?? '', platform: 'android' }).catch(() => undefined);
  });
}

/** Launch: attribution query, the splash timer, then the attached launch steps. */
export function launch(): void {
  const { attribution, clock, runtime } = platform();
  attribution.getInstall(ATTRIBUTION_TIMEOUT, recordAttribution);
  clock.setTimeout(() => runtime.closeSplash(), SPLASH_MS);
  launchSteps.forEach(run);
}

/** Show: the session store's refresh, then the attached show steps. */
export function show(): void {
  run(foregroundRefresh);
  showSteps.forEach(run);
}

/**
 * Runs the whole application: start, the entry screen, launch, the first show, and a show on every
 * later return to the foreground. Returns the removal of the foreground listener.
 */
export function runApplication(): () => void {
  start();
  platform()
    .pages.relaunch(`/${ENTRY_ROUTE}`)
    .catch(() => undefined); // the page stack has logged why; the frame stays empty
  launch();
  show();
  return platform().events.onShow(show);
}

/**
 * The app's start: the first-run consent where the platform asks for one, then the whole application.
 * Settles with the removal of the foreground listener once the application runs.
 */
export function startApplication(): Promise<() => void> {
  return firstRunConsent().then(runApplication);
}
