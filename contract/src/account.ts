import { type Static, Type } from '@sinclair/typebox';
import { Exact, Flag, List, Num, OptText, Text } from './wire';

/** Replies of sign-in, the development identity provider, the starter prompts and the service's state. */

export const UserJson = Exact({
  id: Text,
  email: OptText,
  name: OptText,
  given_name: OptText,
  family_name: OptText,
  picture: OptText,
  locale: OptText,
  created_at: Text,
});
export type UserJson = Static<typeof UserJson>;

export const SignInReply = Exact({
  access_token: Text,
  token_type: Text,
  expires_in: Num,
  refresh_token: Text,
  user: UserJson,
});
export type SignInReply = Static<typeof SignInReply>;

/** The refresh route answers in camel case, as its clients have always read it. */
export const RefreshReply = Exact({ accessToken: Text, refreshToken: Text, expiresIn: Num });
export type RefreshReply = Static<typeof RefreshReply>;

export const DeleteAccountReply = Exact({ success: Flag });

export const DemoAccountsReply = Exact({
  accounts: List(Exact({ email: Text, name: Text, picture: OptText })),
});

export const DemoTokenReply = Exact({ id_token: Text });

/** A question the chat offers to start with. */
export const StarterPrompt = Exact({ text: Text, category: OptText, icon: OptText });
export const StarterPromptsReply = List(StarterPrompt);

export const HealthReply = Exact({
  status: Type.Literal('ok'),
  mode: Type.Union([Type.Literal('development'), Type.Literal('production')]),
});

/** How a user can sign in with this service: Google, the development chooser, or not at all. */
export const ConfigReply = Exact({
  sign_in: Type.Union([Type.Literal('google'), Type.Literal('development'), Type.Literal('unavailable')]),
});
export type SignInMethod = Static<typeof ConfigReply>['sign_in'];
