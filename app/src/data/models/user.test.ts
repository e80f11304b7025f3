/*
 * Checks how the sign-in models read service JSON and write it back. User cases build a record
 * through fromJson and pass it to toJson, covering the avatar's two source keys, unreadable input
 * and the written key set. AuthTokens cases cover optional parts and hidden tokens, and the last
 * case covers clearing an error.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../lib/json-read';
import { AuthState, AuthTokens, User } from './user';

describe('User', () => {
  it.each([
    ['picture only', { picture: 'p' }, 'p'],
    ['image when picture is missing', { image: 'i' }, 'i'],
    ['image when picture is null', { picture: null, image: 'i' }, 'i'],
    ['picture over image', { picture: 'p', image: 'i' }, 'p'],
    ['neither', {}, null],
  ])('reads the avatar from %s', (_, extra, picture) => {
    const user = User.fromJson({ id: '1', ...extra });
    expect(user.picture).toBe(picture);
    // The avatar goes back out under picture even when it came in as image, so { image: 'i' } is
    // written as picture 'i'.
    expect(User.toJson(user).picture).toBe(picture);
    expect(User.toJson(user)).not.toHaveProperty('image');
  });

  it.each([
    ['no id', { email: 'a' }],
    ['a numeric id', { id: 5 }],
    ['a mistyped name', { id: '1', name: 3 }],
  ])('is unreadable with %s', (_, json) => {
    expect(() => User.fromJson(json)).toThrow(FormatError);
  });

  it('writes every key, null included', () => {
    // toEqual on the key list also fixes the order, so reordering the fields in toJson fails here.
    expect(Object.keys(User.toJson(User.fromJson({ id: '1' })))).toEqual([
      'id',
      'email',
      'name',
      'given_name',
      'family_name',
      'picture',
      'locale',
      'created_at',
    ]);
  });
});

describe('AuthTokens and AuthState', () => {
  it('reads a sign-in answer with and without a user, and never prints the token', () => {
    const withUser = AuthTokens.fromJson({ access_token: 'secret', token_type: 'Bearer', user: { id: '1' } });
    expect(withUser.user?.id).toBe('1');
    expect(AuthTokens.fromJson({ access_token: 'secret' }).user).toBeNull();
    expect(AuthTokens.toString(withUser)).not.toContain('secret');
    const withRefresh = AuthTokens.fromJson({ access_token: 'secret', refresh_token: 'also-secret' });
    expect(withRefresh.refreshToken).toBe('also-secret');
    expect(withUser.refreshToken).toBeNull();
    expect(AuthTokens.toString(withRefresh)).not.toContain('also-secret');
    expect(() => AuthTokens.fromJson({ token_type: 'Bearer' })).toThrow(FormatError);
  });

  it('copyWith can clear the error', () => {
    const failed = AuthState.copyWith(AuthState.initial, { error: 'x', isLoading: true });
    // The null must count as a change rather than as "not given", while isLoading, left out of the
    // changes, stays true from the failed state.
    expect(AuthState.copyWith(failed, { error: null })).toEqual({ ...AuthState.initial, isLoading: true });
  });
});
