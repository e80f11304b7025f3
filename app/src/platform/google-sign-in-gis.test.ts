/*
 * Checks the client built by createGisSignIn against a fake window.google whose prompt behaviour
 * each test supplies. The fake must be in place before the client is created, so the loader finds
 * it and adds no script element. Answers then travel back either through the callback handed to
 * initialize or through the listener handed to prompt.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createGisSignIn } from './google-sign-in-gis';

type Notification = Record<string, () => boolean>;

/** A stand-in for Google Identity Services: the test decides what each prompt does. */
function fakeGoogle(
  onPrompt: (answer: (credential: string) => void, notify: (n: Notification) => void) => void,
) {
  let callback: ((response: { credential?: string }) => void) | null = null;
  window.google = {
    accounts: {
      id: {
        initialize: (config) => {
          callback = config.callback;
        },
        prompt: (listener) =>
          onPrompt(
            (credential) => callback?.({ credential }),
            (n) => listener?.(n as never),
          ),
        cancel: () => {},
        disableAutoSelect: () => {},
      },
    },
  };
}

/**
 * Unpadded base64url over UTF-8 bytes, as in a JWT. The text becomes bytes first because btoa
 * throws on characters above U+00FF, such as those in 林美玲.
 */
const encode = (value: unknown) =>
  btoa(String.fromCharCode(...new TextEncoder().encode(JSON.stringify(value))))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
const idToken = (claims: Record<string, unknown>) => `${encode({ alg: 'RS256' })}.${encode(claims)}.sig`;

afterEach(() => {
  delete window.google;
});

describe('Google Identity Services sign-in', () => {
  it('gives the chosen account, and its ID token once', async () => {
    const token = idToken({ email: 'mei@example.com', name: '林美玲', picture: 'https://x/p.png' });
    // The credential comes before the dismissal, so the request is already settled when the
    // client's zero-delay timer runs.
    fakeGoogle((answer, notify) => {
      answer(token);
      notify({ isDismissedMoment: () => true });
    });
    const google = await createGisSignIn('client-id');
    const account = await google.signIn();
    expect(account).toEqual({ email: 'mei@example.com', name: '林美玲', picture: 'https://x/p.png' });
    if (!account) throw new Error('no account');
    expect(await google.getIdToken(account)).toBe(token);
    // The first read took the token out of the client's map.
    expect(await google.getIdToken(account)).toBeNull();
  });

  it.each([
    [
      'not displayed',
      { isNotDisplayed: () => true, isSkippedMoment: () => false, isDismissedMoment: () => false },
    ],
    ['skipped, under FedCM without the display methods', { isSkippedMoment: () => true }],
    ['dismissed, under FedCM without the display methods', { isDismissedMoment: () => true }],
  ] as Array<[string, Notification]>)('a prompt %s counts as a cancel', async (_, notification) => {
    // No credential is ever answered, so the notification alone has to settle signIn.
    fakeGoogle((_answer, notify) => notify(notification));
    const google = await createGisSignIn('client-id');
    expect(await google.signIn()).toBeNull();
  });
});
