/*
 * Checks the page's logic without rendering anything: the duration text, the refill time, the
 * quota numbers and the create sequence. The createVideo tests build fake dependencies with
 * harness, whose fakes write to one shared event list, so comparing that list checks both which
 * steps ran and their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setLogSink } from '../../services/log';
import { GENERIC_ERROR } from '../../services/errors';
import {
  createVideo,
  formatDuration,
  ENTER_DESCRIPTION,
  MODE_IMAGE,
  MODE_TEXT,
  quotaView,
  refillRemainingMs,
  SELECT_IMAGE_FIRST,
  type CreateVideoDeps,
} from './videosPageLogic';

/**
 * setLogSink hands back the sink it replaces, which is put back after the last test.
 */
let restoreSink: ReturnType<typeof setLogSink>;
beforeAll(() => {
  // The failing jobs below make createVideo log, and this keeps those lines out of the test
  // output.
  restoreSink = setLogSink(() => {});
});
afterAll(() => setLogSink(restoreSink));

const S = 1000;
const M = 60 * S;
const H = 60 * M;

describe('formatDuration', () => {
  // The 999 ms row shows that parts of a second are cut, not rounded: 3599.999 s becomes 3599 s,
  // so the text stays at 59m 59s and does not reach an hour.
  it.each([
    [23 * H + 5 * M + 9 * S, '23h 5m 9s'],
    [1 * H, '1h 0m 0s'],
    [59 * M + 59 * S + 999, '59m 59s'],
    [1 * M, '1m 0s'],
    [59 * S, '59s'],
    [0, '0s'],
  ])('%i ms reads %s', (ms, text) => expect(formatDuration(ms)).toBe(text));
});

describe('refillRemainingMs', () => {
  const start = 1_000_000_000;
  // Thirty seconds before the end 30,000 ms are left, and an hour past it minus 3,600,000; both
  // are raised to 60,000.
  it.each([
    ['no window stored: a full day', null, start, 24 * H],
    ['an hour into the window', start, start + H, 23 * H],
    ['30 s before the end: a minute', start, start + 24 * H - 30 * S, M],
    ['past the end: a minute', start, start + 25 * H, M],
  ])('%s', (_name, stored, now, expected) => {
    expect(refillRemainingMs(stored, now)).toBe(expected);
    expect(formatDuration(refillRemainingMs(stored, now))).not.toBe('0s');
  });
});

it('quotaView clamps the remaining count to 0..limit', () => {
  expect(quotaView(2, 6)).toEqual({ videosRemaining: 4, videoLimit: 6 });
  // 6 - 9 gives -3, which is raised to 0.
  expect(quotaView(9, 6)).toEqual({ videosRemaining: 0, videoLimit: 6 });
  // 6 - (-1) gives 7, which is cut to the limit of 6.
  expect(quotaView(-1, 6)).toEqual({ videosRemaining: 6, videoLimit: 6 });
});

/**
 * An override replaces a whole entry, so a test that passes its own usage or job gets no 'count'
 * or 'job' event unless it pushes one itself.
 */
function harness(overrides: Partial<CreateVideoDeps> = {}) {
  const events: string[] = [];
  const deps: CreateVideoDeps = {
    mode: MODE_TEXT,
    prompt: 'a heron',
    imagePath: null,
    usage: {
      canCreateVideo: async () => true,
      // push returns the new length; void discards it so the fake fits Promise<void>.
      recordVideoCreation: async () => void events.push('count'),
    },
    isPresent: () => true,
    showRefillDialog: () => void events.push('refill'),
    showSnack: (text) => void events.push(`snack:${text}`),
    setCreating: (creating) => void events.push(`creating:${creating}`),
    showDialog: () => void events.push('dialog:show'),
    hideDialog: () => void events.push('dialog:hide'),
    runTextJob: async () => void events.push('job:text'),
    runImageJob: async () => void events.push('job:image'),
    refreshQuotas: async () => void events.push('refresh'),
    ...overrides,
  };
  return { deps, events };
}

describe('createVideo', () => {
  it('counts the attempt before the job, then refreshes and goes idle', async () => {
    const { deps, events } = harness();
    await createVideo(deps);
    expect(events).toEqual(['creating:true', 'dialog:show', 'count', 'job:text', 'refresh', 'creating:false', 'dialog:hide']);
  });

  it('runs the image job in image mode', async () => {
    const { deps, events } = harness({ mode: MODE_IMAGE, imagePath: 'memory://p.png' });
    await createVideo(deps);
    expect(events).toContain('job:image');
    expect(events).not.toContain('job:text');
  });

  // The exact lists also prove that nothing else ran: no count, no dialog, no busy state. The
  // first two rows break two conditions at once, which fixes the order of the checks: quota, then
  // picture, then description.
  it.each([
    ['a used-up quota shows the refill dialog, even with an empty description', { prompt: '', usage: { canCreateVideo: async () => false, recordVideoCreation: async () => {} } }, ['refill']],
    ['image mode without a picture asks for the picture first', { mode: MODE_IMAGE, prompt: '   ' }, [`snack:${SELECT_IMAGE_FIRST}`]],
    ['a description of spaces is refused', { prompt: '  \n ' }, [`snack:${ENTER_DESCRIPTION}`]],
  ] as const)('%s', async (_name, overrides, expected) => {
    const { deps, events } = harness(overrides as Partial<CreateVideoDeps>);
    await createVideo(deps);
    expect(events).toEqual(expected);
  });

  it('a failed job stays counted, shows the generic snack bar and still updates the indicator', async () => {
    const { deps, events } = harness({ runTextJob: async () => Promise.reject(new Error('boom')) });
    await createVideo(deps);
    // No 'job:text' appears because the override rejects without pushing. The refresh comes from
    // the catch branch, after the snack bar.
    expect(events).toEqual(['creating:true', 'dialog:show', 'count', `snack:${GENERIC_ERROR}`, 'refresh', 'creating:false', 'dialog:hide']);
  });

  it('a page that has gone by the end gets no snack bar and no state change', async () => {
    let mounted = true;
    const { deps, events } = harness({
      isPresent: () => mounted,
      runTextJob: async () => {
        // The page goes away in the middle of the job, so the steps before it still appear. The
        // refresh runs too, since createVideo does not ask isPresent before it.
        mounted = false;
        throw new Error('late');
      },
    });
    await createVideo(deps);
    expect(events).toEqual(['creating:true', 'dialog:show', 'count', 'refresh']);
  });
});
