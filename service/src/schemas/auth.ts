import {
  DeleteAccountBody,
  DemoTokenBody,
  GoogleSignInBody,
  RefreshBody,
  SignOutBody,
} from '@tidewell/contract';

export const googleSignInSchema = { body: GoogleSignInBody };
export const refreshSchema = { body: RefreshBody };
export const signOutSchema = { body: SignOutBody };
export const deleteAccountSchema = { body: DeleteAccountBody };
export const demoTokenSchema = { body: DemoTokenBody };
