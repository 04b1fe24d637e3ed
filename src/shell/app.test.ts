/*
 * Drives the application's start, launch and show on a testing platform, then reads back what that
 * platform recorded: attribution calls, device questions, requests, storage and splash closes. A
 * fresh platform and store are in place before each test. Attached steps sit in lists that outlive
 * a test, so their removals are collected and run afterwards. Checks made right after a call cover
 * what happens synchronously; tests that depend on later answers flush or release them first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { setPlatform } from '@/platform';
import { createTestingPlatform, type TestingPlatform } from '@/platform/testing';
import { attachLaunchStep, attachShowStep, launch, runApplication, show, SPLASH_MS, start } from './app';

let tp: TestingPlatform;
/**
 * Undo functions of the steps and listeners a test attaches; a step left behind would also run in
 * a later test's launch or show.
 */
const removals: (() => void)[] = [];

/**
 * Calling this again inside a test replaces `tp` and the active store, so answers must be set on
 * the platform after the call, not before.
 */
function setUp(options: Parameters<typeof createTestingPlatform>[0] = {}): TestingPlatform {
  tp = createTestingPlatform(options);
  setPlatform(tp);
  setActivePinia(createPinia());
  tp.http.reply('comment_new_quantity_today', { code: 1, msg: '', data: { num: 3 } });
  tp.http.reply('comment_get_user_info', { code: 1, msg: '', data: { gender: 1 } });
  tp.http.reply('comment_add_imei', { code: 1, msg: '', data: null });
  return tp;
}

const sentPaths = () => tp.http.requests.map((request) => request.url.replace(/^.*\/api\//, ''));

beforeEach(() => setUp());
afterEach(() => removals.splice(0).forEach((remove) => remove()));

describe('process start', () => {
  it('initialises attribution at once, without waiting for the OAID answer', async () => {
    // Holding the answer keeps the question open, so the next checks see attribution started while
    // the OAID is still unknown.
    tp.deviceIds.hold('oaid');
    start();
    expect(tp.deviceIds.asked).toEqual(['oaid']);
    expect(tp.attribution.calls).toEqual([{ op: 'init' }]);
    tp.deviceIds.oaidAnswer = { code: 0, data: { OAID: 'oaid-1' } };
    tp.deviceIds.release('oaid');
    expect(tp.attribution.calls).toEqual([{ op: 'init' }, { op: 'configAndroid', options: { adEnabled: true, oaid: 'oaid-1' } }]);
  });

  it.each([
    ['a failure code', { code: 1 }],
    ['no answer code', { code: -1, data: { OAID: 'x' } }],
  ])('leaves attribution without the Android configuration on %s', async (_, answer) => {
    // Any code but 0 skips the configuration, even in the second row, whose answer does carry an
    // OAID.
    tp.deviceIds.oaidAnswer = answer;
    start();
    await tp.flush();
    expect(tp.attribution.calls).toEqual([{ op: 'init' }]);
  });
});

describe('launch', () => {
  it.each([
    ['no bindData', {}, {}],
    ['an empty bindData', { bindData: '' }, {}],
    ['a bindData that is not JSON', { bindData: 'p=1,2' }, { bindData: 'p=1,2' }],
    ['a bindData without p', { bindData: '{"q":"1,2"}' }, { bindData: '{"q":"1,2"}' }],
    ['a p that is not text', { bindData: '{"p":12}' }, { bindData: '{"p":12}' }],
    ['a type and a code', { bindData: '{"p":"2,AB12"}' }, { bindData: '{"p":"2,AB12"}', inType: '2', inCode: 'AB12' }],
    ['a second ","', { bindData: '{"p":"2,AB12,x"}' }, { bindData: '{"p":"2,AB12,x"}', inType: '2', inCode: 'AB12' }],
  ])('stores the attribution of an install with %s', async (_, record, stored) => {
    tp.attribution.installRecord = record;
    launch();
    await tp.flush();
    const { bindData, inType, inCode } = tp.storage.dump();
    // The JSON round trip drops names with no stored value. `bindData` is stored before it is
    // parsed, so unreadable text stays without a type or code; `2,AB12,x` splits into three parts,
    // of which the first two are used.
    expect(JSON.parse(JSON.stringify({ bindData, inType, inCode }))).toEqual(stored);
    expect(sentPaths().includes('user/add_imei')).toBe('inCode' in stored);
  });

  it('keeps earlier invitation values when the install brings none', async () => {
    setUp({ storage: { inType: '1', inCode: 'OLD' } });
    launch();
    await tp.flush();
    // Without `bindData` the handler returns before it writes anything or asks for the IMEI, which
    // is why the old values survive.
    expect(tp.storage.dump()).toEqual({ inType: '1', inCode: 'OLD' });
    expect(tp.deviceIds.asked).toEqual([]);
  });

  it.each(['android', 'ios'])('reports the IMEI with the code and platform "android" on %s', async (system) => {
    setUp({ system: { platform: system } });
    tp.attribution.installRecord = { bindData: '{"p":"3,ZX9"}' };
    tp.deviceIds.imeiAnswer = { data: { imei: '861234567890123' } };
    launch();
    await tp.flush();
    expect(tp.http.lastData('comment_add_imei')).toMatchObject({
      invitation_code: 'ZX9',
      imei: '861234567890123',
      platform: 'android',
    });
  });

  it('closes the splash at 2400 ms and not before', () => {
    launch();
    // Stops at 2399 ms, so the next single millisecond is what closes the splash; the further
    // minute shows that the timer does not repeat.
    tp.clock.advance(SPLASH_MS - 1);
    expect(tp.runtime.splashCloses).toBe(0);
    tp.clock.advance(1);
    expect(tp.runtime.splashCloses).toBe(1);
    tp.clock.advance(60000);
    expect(tp.runtime.splashCloses).toBe(1);
  });

  it('runs the attached launch steps after its own, in attach order', () => {
    const order: string[] = [];
    // The steps note what they find: one attribution call and one pending timer mean that the
    // install query and the splash timer came first.
    removals.push(attachLaunchStep(() => void order.push(`first, install asked: ${tp.attribution.calls.length}`)));
    removals.push(attachLaunchStep(() => void order.push(`second, timers: ${tp.clock.pending()}`)));
    launch();
    expect(order).toEqual(['first, install asked: 1', 'second, timers: 1']);
  });

  it('goes on with the next step when one fails', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const ran: string[] = [];
    removals.push(attachLaunchStep(() => { throw new Error('broken'); }));
    removals.push(attachLaunchStep(() => void ran.push('after')));
    launch();
    expect(ran).toEqual(['after']);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});

describe('show', () => {
  it('refreshes the session store, then runs the clipboard step', async () => {
    setUp({ storage: { token: 'T1' } });
    const seen: string[][] = [];
    // Notes the paths sent by the time the step runs, which proves that the refresh had issued its
    // requests, not that they were answered.
    removals.push(attachShowStep(() => void seen.push(sentPaths())));
    show();
    expect(seen).toEqual([['verbal/new_quantity_today', 'user/get_user_info']]);
  });

  it('asks only for today\'s count without a session token', () => {
    show();
    expect(sentPaths()).toEqual(['verbal/new_quantity_today']);
  });

  it('runs once at start and once on every return to the foreground', async () => {
    const shows = vi.fn();
    removals.push(attachShowStep(shows));
    vi.spyOn(tp.pages, 'relaunch').mockResolvedValue();
    removals.push(runApplication());
    // This first show comes from `runApplication` itself, not from a foreground event.
    expect(shows).toHaveBeenCalledTimes(1);
    tp.background();
    tp.foreground();
    expect(shows).toHaveBeenCalledTimes(2);
    tp.background();
    tp.foreground();
    expect(shows).toHaveBeenCalledTimes(3);
    expect(sentPaths().filter((path) => path === 'verbal/new_quantity_today')).toHaveLength(3);
  });
});

describe('runApplication', () => {
  it('starts, opens the home screen first, launches, then shows', async () => {
    const relaunch = vi.spyOn(tp.pages, 'relaunch').mockResolvedValue();
    const order: string[] = [];
    tp.deviceIds.hold('oaid');
    // Reads the relaunch calls at the moment the step runs, so the route in the text proves that
    // the home screen was opened before the launch.
    removals.push(attachLaunchStep(() => void order.push(`launch after ${relaunch.mock.calls.map((c) => c[0])}`)));
    removals.push(attachShowStep(() => void order.push('show')));
    removals.push(runApplication());
    expect(tp.attribution.calls.map((call) => call.op)).toEqual(['init', 'getInstall']);
    expect(order).toEqual(['launch after /pages/index/index', 'show']);
  });
});
