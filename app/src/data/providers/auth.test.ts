/*
 * Drives AuthNotifier against a scripted repository and checks the state after each step. Creating
 * a notifier already starts the restore, so nearly every test awaits restored before acting;
 * otherwise the restore's result could overwrite the state under test. Actions are sometimes left
 * pending on purpose, so the loading state can be seen before the outcome is applied. The fake
 * also records its calls, which shows when the repository was not asked at all.
 */
import { describe, expect, it } from 'vitest';
import { type AuthState, AuthTokens, User } from '../models/user';
import { AuthNotifier } from './auth';

const mei = User.fromJson({ id: 'u1', email: 'mei@example.com', name: '林美玲' });
const noEmail = User.fromJson({ id: 'u2', name: 'No Mail' });
/**
 * Builds the tokens through JSON as a real answer would be; a null user passes through the && and
 * is read back as null.
 */
const tokensFor = (user: User | null) =>
  AuthTokens.fromJson({ access_token: 'tok', user: user && User.toJson(user) });

/**
 * What a scripted call does: resolve with the value or reject with the error. The key that is
 * present tells the two apart.
 */
type Outcome<T> = { value: T } | { error: Error };

function fakeRepository(script: {
  restore?: Outcome<User | null>;
  signIn?: Outcome<AuthTokens | null>;
  signOut?: Outcome<void>;
  delete?: Outcome<void>;
}) {
  const calls: string[] = [];
  // Being async, it logs the call at once but turns a scripted throw into a rejected promise, as a
  // failing repository would.
  const run = async <T>(name: string, outcome: Outcome<T> | undefined, fallback: T): Promise<T> => {
    calls.push(name);
    // A step without a script succeeds with its fallback: no stored session, a cancelled sign-in,
    // or a plain completion.
    if (!outcome) return fallback;
    if ('error' in outcome) throw outcome.error;
    return outcome.value;
  };
  return {
    calls,
    script,
    restoreSession: () => run('restore', script.restore, null),
    signInWithGoogle: () => run('signIn', script.signIn, null),
    signOut: () => run('signOut', script.signOut, undefined),
    // The address goes into the logged name, so a test can check which e-mail the notifier passed
    // on.
    deleteAccount: (email: string) => run(`delete:${email}`, script.delete, undefined),
  };
}

const signedOut: AuthState = { user: null, isAuthenticated: false, isLoading: false, error: null };
const signedIn = (user: User | null): AuthState => ({ ...signedOut, user, isAuthenticated: true });

describe('AuthNotifier', () => {
  // Nothing is awaited here: the constructor runs synchronously up to the restore call, so the
  // flag is already up while the result is still pending.
  it('starts restoring, with the loading flag up before the restore ends', () => {
    const notifier = new AuthNotifier(fakeRepository({}));
    expect(notifier.state).toEqual({ ...signedOut, isLoading: true });
  });

  it.each([
    ['a stored user', { value: mei }, signedIn(mei)],
    ['no usable session', { value: null }, signedOut],
    ['a failing store', { error: new Error('disk') }, { ...signedOut, error: 'Error: disk' }],
  ] as const)('restore with %s', async (_, restore, expected) => {
    const notifier = new AuthNotifier(fakeRepository({ restore }));
    // This resolves even in the failing case, because the notifier catches the error and turns it
    // into state.
    await notifier.restored;
    expect(notifier.state).toEqual(expected);
  });

  it.each([
    ['tokens with a user', { value: tokensFor(mei) }, signedIn(mei)],
    ['tokens without a user', { value: tokensFor(null) }, signedIn(null)],
    ['a cancel (clearing the old error)', { value: null }, signedOut],
    ['a failure', { error: new TypeError('offline') }, { ...signedOut, error: 'TypeError: offline' }],
  ] as const)('sign-in from signed out (with an earlier error) ending in %s', async (_, signIn, expected) => {
    // The failed restore plants an error first, so each row also proves that starting a sign-in
    // removes it.
    const repo = fakeRepository({ restore: { error: new Error('earlier') }, signIn });
    const notifier = new AuthNotifier(repo);
    await notifier.restored;
    expect(notifier.state.error).toBe('Error: earlier');
    // Left pending to look at the state in between: the flag is raised and the old error cleared
    // before the repository answers.
    const pending = notifier.signInWithGoogle();
    expect(notifier.state).toEqual({ ...signedOut, isLoading: true });
    await pending;
    expect(notifier.state).toEqual(expected);
  });

  // A failure changes only the flag and the error, whereas success rebuilds the state from the
  // initial one, so the existing user survives here.
  it('a failed sign-in while signed in keeps the user', async () => {
    const notifier = new AuthNotifier(
      fakeRepository({ restore: { value: mei }, signIn: { error: new Error('x') } }),
    );
    await notifier.restored;
    await notifier.signInWithGoogle();
    expect(notifier.state).toEqual({ ...signedIn(mei), error: 'Error: x' });
  });

  it('sign-out shows loading, then the default state', async () => {
    const notifier = new AuthNotifier(fakeRepository({ restore: { value: mei } }));
    await notifier.restored;
    const pending = notifier.signOut();
    // The user stays in place while sign-out runs and is dropped only once the repository has
    // finished.
    expect(notifier.state).toEqual({ ...signedIn(mei), isLoading: true });
    await pending;
    expect(notifier.state).toEqual(signedOut);
  });

  it('a failing sign-out reaches the caller and stays loading', async () => {
    const notifier = new AuthNotifier(
      fakeRepository({ restore: { value: mei }, signOut: { error: new Error('s') } }),
    );
    await notifier.restored;
    await expect(notifier.signOut()).rejects.toThrow('s');
    expect(notifier.state.isLoading).toBe(true);
  });

  // The columns are title, restored user, scripted outcome, returned boolean, final state and
  // logged calls. A rejection becomes false plus an error text, not a throw.
  it.each([
    ['deleted', mei, { value: undefined }, true, signedOut, ['restore', 'delete:mei@example.com']],
    [
      'rejected',
      mei,
      { error: new Error('403') },
      false,
      { ...signedIn(mei), error: 'Error: 403' },
      ['restore', 'delete:mei@example.com'],
    ],
    ['refused without an e-mail', noEmail, { value: undefined }, false, signedIn(noEmail), ['restore']],
  ] as const)('deletion %s', async (_, user, outcome, result, expected, calls) => {
    const repo = fakeRepository({ restore: { value: user }, delete: outcome });
    const notifier = new AuthNotifier(repo);
    await notifier.restored;
    // Kept for the identity check below, which an equal but rebuilt state would fail.
    const before = notifier.state;
    let changes = 0;
    notifier.store.subscribe(() => {
      changes += 1;
    });
    expect(await notifier.deleteAccount()).toBe(result);
    expect(notifier.state).toEqual(expected);
    expect(repo.calls).toEqual(calls);
    // Without an e-mail the method returns before touching the store, so subscribers hear nothing
    // and the state object is the same one.
    if (user === noEmail) {
      expect(changes).toBe(0);
      expect(notifier.state).toBe(before);
    }
  });

  // With no user there is no e-mail either, so the same early return applies and only the restore
  // is logged.
  it('deletion while signed out asks nothing', async () => {
    const repo = fakeRepository({});
    const notifier = new AuthNotifier(repo);
    await notifier.restored;
    expect(await notifier.deleteAccount()).toBe(false);
    expect(repo.calls).toEqual(['restore']);
  });
});
