/*
 * Gives Fastify the request body to check before a handler runs and the shape to serialise a 200
 * reply by; other statuses have no schema here.
 */
import {
  DeleteAccountBody,
  DeleteAccountReply,
  DemoAccountsReply,
  DemoTokenBody,
  DemoTokenReply,
  GoogleSignInBody,
  RefreshBody,
  RefreshReply,
  SignInReply,
  SignOutBody,
} from '@tidewell/contract';

export const googleSignInSchema = { body: GoogleSignInBody, response: { 200: SignInReply } };
export const refreshSchema = { body: RefreshBody, response: { 200: RefreshReply } };
/**
 * No response entry, so no reply shape is enforced on sign-out.
 */
export const signOutSchema = { body: SignOutBody };
export const deleteAccountSchema = { body: DeleteAccountBody, response: { 200: DeleteAccountReply } };
export const demoAccountsSchema = { response: { 200: DemoAccountsReply } };
export const demoTokenSchema = { body: DemoTokenBody, response: { 200: DemoTokenReply } };
