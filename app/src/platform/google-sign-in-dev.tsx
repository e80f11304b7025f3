/*
 * Offers a development replacement for Google sign-in: a bottom sheet lists demo accounts from the
 * service, and the chosen email is exchanged there for an ID token. The client draws the sheet in
 * a React root of its own, outside the app's tree, and turns the user's choice into a promise.
 * Chooser only reports a choice or a cancel; the client decides when the sheet opens and closes.
 * Signing in and fetching the token are separate calls, with the account from the first passed to
 * the second.
 */
import { type FormEvent, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Drawer } from 'vaul';
import type { GoogleAccount, GoogleSignInClient } from './google-sign-in';
import styles from './google-sign-in-dev.module.css';
import { registerPopup } from './popups';

/**
 * The accounts exist only in the loaded case, so the sheet cannot draw a list before checking the
 * kind.
 */
type AccountsLoad =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'loaded'; readonly accounts: readonly GoogleAccount[] };

/**
 * Reads an unchecked response body. A missing or non-array list throws, which the sheet shows as a
 * failed load, while an entry without a text email is dropped and the rest are kept. A name or
 * picture that is not text becomes null.
 */
function readAccounts(body: unknown): GoogleAccount[] {
  const list = (body as { accounts?: unknown } | null)?.accounts;
  if (!Array.isArray(list)) throw new Error('Unexpected account list');
  return list.flatMap((item: unknown) => {
    const a = item as Record<string, unknown> | null;
    if (!a || typeof a.email !== 'string') return [];
    return [
      {
        email: a.email,
        name: typeof a.name === 'string' ? a.name : null,
        picture: typeof a.picture === 'string' ? a.picture : null,
      },
    ];
  });
}

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function Chooser({
  open,
  baseUrl,
  onChoose,
  onCancel,
}: {
  open: boolean;
  baseUrl: string;
  onChoose: (account: GoogleAccount) => void;
  onCancel: () => void;
}) {
  const [load, setLoad] = useState<AccountsLoad>({ kind: 'loading' });
  const [otherEmail, setOtherEmail] = useState('');

  useEffect(() => {
    // The component stays mounted while closed, so the list is fetched when the sheet opens and
    // again at each reopening.
    if (!open) return;
    // Belongs to this run of the effect; once the sheet closes or the address changes, a late
    // answer can no longer overwrite newer state.
    let live = true;
    setLoad({ kind: 'loading' });
    fetch(`${baseUrl}/api/dev/identity/accounts`, { headers: { Accept: 'application/json' } })
      .then(async (response) => {
        // fetch resolves for error statuses too, so they are turned into a failure here.
        if (!response.ok) throw new Error(`status ${response.status}`);
        const accounts = readAccounts(await response.json());
        if (live) setLoad({ kind: 'loaded', accounts });
      })
      .catch(() => {
        if (live) setLoad({ kind: 'failed' });
      });
    return () => {
      live = false;
    };
  }, [open, baseUrl]);

  // Keeps the browser from submitting the form and reloading the page, then checks the trimmed
  // email again before passing it on. A typed account has no name or picture.
  const submitOther = (event: FormEvent) => {
    event.preventDefault();
    const email = otherEmail.trim();
    if (emailPattern.test(email)) onChoose({ email, name: null, picture: null });
  };

  // The drawer asks to close through onOpenChange; that counts as a cancel, and requests to open
  // are ignored because the client owns that state.
  return (
    <Drawer.Root open={open} onOpenChange={(next) => (next ? undefined : onCancel())}>
      <Drawer.Portal>
        <Drawer.Overlay className={styles.overlay} />
        <Drawer.Content className={styles.sheet} aria-label="選擇帳號">
          <Drawer.Handle className={styles.handle} />
          <Drawer.Title className={styles.title}>選擇帳號</Drawer.Title>
          <Drawer.Description className={styles.description}>
            以繼續使用 Tidewell ETF（開發用的示範帳號）
          </Drawer.Description>
          {load.kind === 'loading' ? <p className={styles.status}>載入帳號中…</p> : null}
          {load.kind === 'failed' ? <p className={styles.status}>無法載入示範帳號</p> : null}
          {load.kind === 'loaded' ? (
            <ul className={styles.list}>
              {load.accounts.map((account) => (
                <li key={account.email}>
                  <button type="button" className={styles.account} onClick={() => onChoose(account)}>
                    <span className={styles.avatar} aria-hidden="true">
                      {account.picture ? (
                        <img src={account.picture} alt="" />
                      ) : (
                        (account.name ?? account.email).slice(0, 1)
                      )}
                    </span>
                    <span className={styles.accountText}>
                      <span className={styles.name}>{account.name ?? account.email}</span>
                      <span className={styles.email}>{account.email}</span>
                    </span>
                  </button>
                </li>
              ))}
            </ul>
          ) : null}
          <form className={styles.other} onSubmit={submitOther}>
            <input
              className={styles.input}
              type="email"
              inputMode="email"
              autoComplete="off"
              placeholder="使用其他帳號"
              aria-label="使用其他帳號的電子郵件"
              value={otherEmail}
              onChange={(event) => setOtherEmail(event.target.value)}
            />
            <button type="submit" className={styles.button} disabled={!emailPattern.test(otherEmail.trim())}>
              繼續
            </button>
          </form>
          <button type="button" className={styles.cancel} onClick={onCancel}>
            取消
          </button>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

/**
 * Development sign-in: an in-app sheet over the stand-in's demo accounts (with cancel); the chosen
 * account's ID token is minted by the stand-in, signed with its development key.
 */
export function createDevSignIn(baseUrl: string): GoogleSignInClient {
  // Made on the first render and reused for later sign-ins, so the page gets one host element per
  // client.
  let root: ReturnType<typeof createRoot> | null = null;
  // Finishes the pending sign-in, or is null when none is waiting; calls through it with ?. then
  // do nothing.
  let settle: ((account: GoogleAccount | null) => void) | null = null;

  // Renders into the same root for both states, so closing passes open as false to the mounted
  // sheet instead of removing it. The callbacks read settle when they fire and so reach the
  // current sign-in.
  const render = (open: boolean) => {
    if (!root) {
      const host = document.createElement('div');
      host.dataset.devAccountChooser = '';
      document.body.append(host);
      root = createRoot(host);
    }
    root.render(
      <Chooser
        open={open}
        baseUrl={baseUrl}
        onChoose={(account) => settle?.(account)}
        onCancel={() => settle?.(null)}
      />,
    );
  };

  return {
    signIn() {
      // A second call while the sheet is open ends the first one with null, so its promise does
      // not stay pending.
      settle?.(null);
      return new Promise<GoogleAccount | null>((resolve) => {
        const unregister = registerPopup(() => settle?.(null));
        settle = (account) => {
          // Cleared first, so a further cancel or choice during closing cannot settle this sign-in
          // twice.
          settle = null;
          unregister();
          render(false);
          resolve(account);
        };
        render(true);
      });
    },
    // An error status throws, whereas a successful answer without a usable id_token gives null, so
    // callers have both outcomes to handle.
    async getIdToken(account) {
      const response = await fetch(`${baseUrl}/api/dev/identity/token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify({ email: account.email }),
      });
      if (!response.ok) throw new Error(`Development identity provider answered ${response.status}`);
      const body = (await response.json()) as { id_token?: unknown } | null;
      return typeof body?.id_token === 'string' && body.id_token !== '' ? body.id_token : null;
    },
    // Nothing to undo: the client keeps no signed-in account, only a choice that is still pending.
    async signOut() {},
  };
}
