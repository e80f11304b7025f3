import { useEffect, useState } from 'react';
import { useAppContext } from '../../data/app-context';
import type { ApiClient } from '../../lib/http/api-client';

/** How the service lets users sign in; `unknown` while it has not answered (offline, say). */
export type SignInMethod = 'google' | 'development' | 'unavailable' | 'unknown';

function readMethod(data: unknown): SignInMethod {
  const value = (data as { sign_in?: unknown } | null)?.sign_in;
  return value === 'google' || value === 'development' || value === 'unavailable' ? value : 'unknown';
}

/** The service's last answer for one API client, kept for the run. */
interface SignInAnswer {
  method: SignInMethod;
  answered: boolean;
  /** The run's first question, taken by the screen that asked it instead of asking again. */
  asked: Promise<SignInMethod> | null;
}

const answers = new WeakMap<ApiClient, SignInAnswer>();

// A service this slow to answer gets the screen drawn with the button on; its answer still follows.
const longestFirstWaitMs = 1500;

function ask(apiClient: ApiClient, answer: SignInAnswer): Promise<SignInMethod> {
  return apiClient.get('/api/config').then(
    (reply) => {
      answer.method = readMethod(reply.data);
      answer.answered = true;
      return answer.method;
    },
    () => {
      answer.answered = true;
      return answer.method;
    },
  );
}

function answerFor(apiClient: ApiClient): SignInAnswer {
  let answer = answers.get(apiClient);
  if (!answer) {
    answer = { method: 'unknown', answered: false, asked: null };
    answer.asked = ask(apiClient, answer);
    answers.set(apiClient, answer);
  }
  return answer;
}

/**
 * Whether this build's sign-in can complete against the service: the build signs in through Google
 * when it has a client id and through the development chooser otherwise, and the service must accept
 * the same. An unanswered question leaves the button on: a real attempt then says what went wrong.
 * Null until the run's first answer (or longestFirstWaitMs): the screen waits for it before it is
 * drawn, so a notice that sign-in is not set up is there from the first frame instead of pushing the
 * screen aside when it comes. Later visits draw at once with the last answer and ask again.
 */
export function useSignInAvailable(): boolean | null {
  const { apiClient, settings } = useAppContext();
  const answer = answerFor(apiClient);
  const [method, setMethod] = useState<SignInMethod | null>(answer.answered ? answer.method : null);
  const waiting = method === null;
  useEffect(() => {
    let live = true;
    const asked = answer.asked ?? ask(apiClient, answer);
    answer.asked = null;
    void asked.then((latest) => {
      if (live) setMethod(latest);
    });
    return () => {
      live = false;
    };
  }, [apiClient, answer]);
  useEffect(() => {
    if (!waiting) return;
    const timer = window.setTimeout(() => setMethod((m) => m ?? 'unknown'), longestFirstWaitMs);
    return () => window.clearTimeout(timer);
  }, [waiting]);
  if (method === null) return null;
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
