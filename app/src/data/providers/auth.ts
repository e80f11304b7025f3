import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { useAppContext } from '../app-context';
import { AuthState, type User } from '../models/user';
import type { AuthRepository } from '../repositories/auth-repository';

/** A failure's ordinary text form: its kind in front of its message ("ApiError: ..."). */
function failureText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

type AuthRepositoryLike = Pick<
  AuthRepository,
  'signInWithGoogle' | 'restoreSession' | 'signOut' | 'deleteAccount'
>;

/** The app-wide sign-in state; restores the stored session as soon as it is created. */
export class AuthNotifier {
  readonly store: StoreApi<AuthState>;
  /** Settles when the restore started at creation has ended (for tests and start-up). */
  readonly restored: Promise<void>;

  constructor(private readonly repository: AuthRepositoryLike) {
    this.store = createStore<AuthState>(() => AuthState.copyWith(AuthState.initial, { isLoading: true }));
    this.restored = this._init();
  }

  get state(): AuthState {
    return this.store.getState();
  }

  private set(next: AuthState): void {
    this.store.setState(next, true);
  }

  private update(changes: Partial<AuthState>): void {
    this.set(AuthState.copyWith(this.state, changes));
  }

  private async _init(): Promise<void> {
    this.update({ isLoading: true });
    try {
      const user = await this.repository.restoreSession();
      this.set(AuthState.copyWith(AuthState.initial, { user, isAuthenticated: user !== null }));
    } catch (error) {
      this.set(AuthState.copyWith(AuthState.initial, { error: failureText(error) }));
    }
  }

  async signInWithGoogle(): Promise<void> {
    this.update({ isLoading: true, error: null });
    try {
      const tokens = await this.repository.signInWithGoogle();
      if (tokens === null) {
        this.update({ isLoading: false });
        return;
      }
      this.set(AuthState.copyWith(AuthState.initial, { user: tokens.user, isAuthenticated: true }));
    } catch (error) {
      this.update({ isLoading: false, error: failureText(error) });
    }
  }

  /** Failures of the stores reach the caller. */
  async signOut(): Promise<void> {
    this.update({ isLoading: true });
    await this.repository.signOut();
    this.set(AuthState.initial);
  }

  /** True when the account was deleted; false without a known e-mail address or on a failure. */
  async deleteAccount(): Promise<boolean> {
    const email = this.state.user?.email;
    if (!email) return false;
    this.update({ isLoading: true });
    try {
      await this.repository.deleteAccount(email);
      this.set(AuthState.initial);
      return true;
    } catch (error) {
      this.update({ isLoading: false, error: failureText(error) });
      return false;
    }
  }
}

export function useAuthNotifier(): AuthNotifier {
  return useAppContext().authNotifier;
}

/** Watches `authStateProvider`. */
export function useAuthState(): AuthState {
  return useStore(useAuthNotifier().store);
}

/** Watches `currentUserProvider`: the state's user. */
export function useCurrentUser(): User | null {
  return useStore(useAuthNotifier().store, (state) => state.user);
}
