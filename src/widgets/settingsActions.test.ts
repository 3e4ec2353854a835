/*
 * Runs the drawer actions against fakes that append their calls to one ordered log. Each test
 * builds a fresh harness, awaits one action and compares the whole log, so a missing, extra or
 * misplaced call fails it.
 */
import { describe, expect, it } from 'vitest';
import { feedbackMailUrl, settingsActions, type SettingsActionDeps } from './settingsActions';

function harness(openExternal: (url: string) => Promise<boolean>) {
  const events: string[] = [];
  // The package name appears in none of the settings, so a shared link can end in it only if the
  // action asked `appInfo`.
  const deps: SettingsActionDeps = {
    settings: { storeUrlPrefix: 'https://play.example/details?id=', feedbackEmail: 'hello@vireo.example', privacyUrl: 'https://vireo.example/privacy' },
    appInfo: { getPackageName: async () => 'com.example.other' },
    share: { shareText: async (text) => void events.push(`share:${text}`) },
    launcher: {
      // Logs before calling the callback, so the attempt is recorded even when the open rejects.
      openExternal: async (url) => {
        events.push(`open:${url}`);
        return openExternal(url);
      },
      openMail: async (url) => void events.push(`mail:${url}`),
    },
    closeDrawer: () => events.push('close'),
    openWebDoc: (title, url) => events.push(`doc:${title}:${url}`),
  };
  return { actions: settingsActions(deps), events };
}

describe('settings drawer actions', () => {
  it('shares the store page of the installed package, after closing the drawer', async () => {
    const { actions, events } = harness(async () => true);
    await actions.shareApp();
    expect(events).toEqual(['close', 'share:Check out Vireo: https://play.example/details?id=com.example.other']);
  });

  it('writes feedback mail with the subject\'s space encoded', async () => {
    const { actions, events } = harness(async () => true);
    await actions.feedback();
    expect(events).toEqual(['close', 'mail:mailto:hello@vireo.example?subject=Vireo%20Feedback']);
    // A space written as `+` would fail here, because `decodeURIComponent` leaves `+` as it is.
    expect(decodeURIComponent(new URL(feedbackMailUrl('a@b.c')).search)).toBe('?subject=Vireo Feedback');
  });

  // The third column holds what must follow the attempt: nothing after true, the in-app document
  // after false or a rejection.
  it.each([
    ['opens', async (): Promise<boolean> => true, []],
    ['fails', async (): Promise<boolean> => false, ['doc:Privacy Policy:https://vireo.example/privacy']],
    ['throws', async (): Promise<boolean> => Promise.reject(new Error('no browser')), ['doc:Privacy Policy:https://vireo.example/privacy']],
  ] as const)('privacy policy when the external open %s', async (_name, open, fallback) => {
    const { actions, events } = harness(open);
    await actions.privacyPolicy();
    expect(events).toEqual(['close', 'open:https://vireo.example/privacy', ...fallback]);
  });
});
