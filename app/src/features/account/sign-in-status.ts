import { useEffect, useState } from 'react';
import { useAppContext } from '../../data/app-context';

/** How the service lets users sign in; `unknown` while it has not answered (offline, say). */
export type SignInMethod = 'google' | 'development' | 'unavailable' | 'unknown';

function readMethod(data: unknown): SignInMethod {
  const value = (data as { sign_in?: unknown } | null)?.sign_in;
  return value === 'google' || value === 'development' || value === 'unavailable' ? value : 'unknown';
}

/**
 * Whether this build's sign-in can complete against the service: the build signs in through Google
 * when it has a client id and through the development chooser otherwise, and the service must accept
 * the same. An unanswered question leaves the button on: a real attempt then says what went wrong.
 */
export function useSignInAvailable(): boolean {
  const { apiClient, settings } = useAppContext();
  const [method, setMethod] = useState<SignInMethod>('unknown');
  useEffect(() => {
    let live = true;
    apiClient.get('/api/config').then(
      (reply) => {
        if (live) setMethod(readMethod(reply.data));
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [apiClient]);
  if (method === 'unknown') return true;
  return settings.googleClientId ? method === 'google' : method === 'development';
}

/** The app's own words for why a sign-in attempt failed, from the failure's text. */
export function signInFailureMessage(failure: string): string {
  if (/timed out|network|Failed to fetch|NetworkError|Load failed|offline/i.test(failure)) {
    return '登入失敗：無法連線到伺服器，請確認網路連線後再試一次。';
  }
  if (/unknown_account|answered 404/.test(failure)) {
    return '登入失敗：找不到這個示範帳號，請改用列表中的帳號，或以 @demo.tidewell.test 結尾的地址。';
  }
  if (/status 40[13]\b/.test(failure)) return '登入失敗：伺服器無法驗證這個 Google 帳號，請再試一次。';
  if (/status 429\b/.test(failure)) return '登入失敗：嘗試太頻繁了，請稍後再試。';
  if (/status 5\d\d\b/.test(failure)) return '登入失敗：伺服器暫時無法處理，請稍後再試。';
  if (/Google ID token/.test(failure)) return '登入失敗：Google 沒有提供登入憑證，請再試一次。';
  return '登入失敗，請稍後再試一次。';
}
