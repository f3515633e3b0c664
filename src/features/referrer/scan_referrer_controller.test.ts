/*
 * Runs ScanReferrerController against a fake port whose default methods write their effects into
 * one ordered log, so a test can compare the whole sequence of camera, binding and closing steps.
 * Deferred promises hold a camera start or a binding open while something else happens in between.
 * No page or real camera is involved.
 */
import { describe, expect, it } from 'vitest';
import type { DetectedCode } from './scan_capture';
import { ScanReferrerController, type ScanReferrerPort } from './scan_referrer_controller';
import { deferred } from '../../testing/async';

const code = (rawValue: string): DetectedCode[] => [{ rawValue }];

function setup(over: Partial<ScanReferrerPort> = {}) {
  const log: string[] = [];
  let onCodes: (codes: DetectedCode[]) => void = () => undefined;
  // The overrides are spread in last, so a test can replace a single method; a replacement appears
  // in the log only if it writes there itself.
  const port: ScanReferrerPort = {
    openCamera: async (cb) => {
      log.push('camera on');
      onCodes = cb;
      return { stop: () => void log.push('camera off') };
    },
    bindReferrer: async (id) => (log.push(`bind ${id}`), true),
    askManual: async () => false,
    bindManual: async () => ({ ok: true, msg: '' }),
    openSpecialCode: (c) => void log.push(`special ${c}`),
    close: () => void log.push('close'),
    ...over,
  };
  const scan = new ScanReferrerController(port);
  return { scan, log, detect: (raw: string) => onCodes(code(raw)) };
}

describe('ScanReferrerController', () => {
  it('a camera that starts after the page went is stopped at once', async () => {
    const started = deferred<{ stop(): void }>();
    const log: string[] = [];
    const { scan } = setup({ openCamera: () => started.promise });
    const run = scan.startCamera();
    // The page goes while openCamera is still pending. stopCamera has no controls to stop yet, so
    // startCamera itself must stop the camera it receives late.
    scan.dispose();
    started.resolve({ stop: () => void log.push('stopped') });
    await run;
    expect(log).toEqual(['stopped']);
  });

  it('binds a scanned referrer once, ignoring codes meanwhile, and closes', async () => {
    const answer = deferred<boolean>();
    const { scan, log } = setup({ bindReferrer: async (id) => (log.push(`bind ${id}`), answer.promise) });
    await scan.startCamera();
    // Not awaited: onDetect sets its busy flag before its first await, so the second code returns
    // at once while the binding is pending.
    const first = scan.onDetect(code('deadbeef'));
    await scan.onDetect(code('0a0b0c0d'));
    answer.resolve(true);
    await first;
    expect(log).toEqual(['camera on', 'camera off', 'bind deadbeef', 'close']);
  });

  it('starts the camera again after a binding that did not happen; hands a special code over', async () => {
    const refused = setup({ bindReferrer: async () => false });
    await refused.scan.startCamera();
    await refused.scan.onDetect(code('deadbeef'));
    // There is no "bind" entry because the override does not log; the second "camera on" is the
    // restart after the refusal.
    expect(refused.log).toEqual(['camera on', 'camera off', 'camera on']);

    const special = setup();
    await special.scan.startCamera();
    await special.scan.onDetect(code('SP-AB12-CD34-EF56'));
    // No "close" follows, since openSpecialCode itself takes the scanner's place.
    expect(special.log).toEqual(['camera on', 'camera off', 'special SP-AB12-CD34-EF56']);
  });

  it('the manual entry submits the lower-cased id and reports a refusal with its text', async () => {
    const sent: string[] = [];
    let reply = { ok: false, msg: '推荐人不存在' };
    const results: unknown[] = [];
    const { scan, log } = setup({
      bindManual: async (id) => (sent.push(id), reply),
      askManual: async (submit) => {
        results.push(await submit('DEADBEEF'));
        // bindManual reads the reply at call time, so the same dialog sees a refusal first and a
        // success second.
        reply = { ok: true, msg: '' };
        results.push(await submit('DEADBEEF'));
        return true;
      },
    });
    await scan.manual();
    expect(sent).toEqual(['deadbeef', 'deadbeef']);
    expect(results).toEqual([{ ok: false, message: '推荐人不存在' }, { ok: true, data: null }]);
    expect(log).toEqual(['close']);
  });
});
