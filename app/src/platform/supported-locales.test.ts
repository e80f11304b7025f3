/*
 * Feeds resolveLocale pairs of saved and device tags: a well-formed saved tag wins even when
 * unsupported ('fr' over 'en-US' gives zh-TW), whereas a malformed one gives way to the device
 * tag.
 */
import { describe, expect, it } from 'vitest';
import { resolveLocale } from './supported-locales';

describe('resolveLocale', () => {
  it.each([
    [null, 'en-US', 'en'],
    [null, 'en', 'en'],
    [null, 'en-GB', 'en'],
    [null, 'fr-FR', 'zh-TW'],
    [null, 'zh-CN', 'zh-TW'],
    [null, 'zh-HK', 'zh-TW'],
    [null, 'zh-Hant-TW', 'zh-TW'],
    [null, 'zh-TW', 'zh-TW'],
    [null, 'zh_TW', 'zh-TW'],
    [null, null, 'zh-TW'],
    ['en', 'zh-TW', 'en'],
    ['zh-TW', 'en-US', 'zh-TW'],
    ['fr', 'en-US', 'zh-TW'],
    ['{"broken', 'en-US', 'en'],
    ['', 'en-US', 'en'],
    ['en-US', null, 'en'],
  ] as const)('saved %j, device %j gives %s', (saved, device, expected) => {
    expect(resolveLocale(saved, device)).toBe(expected);
  });
});
