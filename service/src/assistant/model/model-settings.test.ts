import { describe, expect, it } from 'vitest';
import { SettingsError, settingsFromEnv } from '../../settings.js';

const defaults = { appDir: null, databasePath: ':memory:' };
const read = (env: Record<string, string>) => settingsFromEnv(env, defaults).model;

describe('model settings', () => {
  it('leave the rule-based assistant alone without a base URL', () => {
    expect(read({})).toBeNull();
    expect(read({ TIDEWELL_LLM_BASE_URL: ' ', TIDEWELL_LLM_MODEL: 'qwen2.5' })).toBeNull();
  });

  it('read the model server, its model, key and time-out', () => {
    expect(
      read({
        TIDEWELL_LLM_BASE_URL: 'http://127.0.0.1:11434/v1/',
        TIDEWELL_LLM_MODEL: 'qwen2.5:7b-instruct',
        TIDEWELL_LLM_API_KEY: 'sk-local',
        TIDEWELL_LLM_TIMEOUT_MS: '45000',
      }),
    ).toEqual({
      baseUrl: 'http://127.0.0.1:11434/v1',
      model: 'qwen2.5:7b-instruct',
      apiKey: 'sk-local',
      timeoutMs: 45_000,
    });
    expect(read({ TIDEWELL_LLM_BASE_URL: 'https://llm.example.com/v1', TIDEWELL_LLM_MODEL: 'm' })).toEqual({
      baseUrl: 'https://llm.example.com/v1',
      model: 'm',
      apiKey: null,
      timeoutMs: 30_000,
    });
  });

  it.each([
    [{ TIDEWELL_LLM_BASE_URL: 'http://127.0.0.1:11434/v1' }, 'TIDEWELL_LLM_MODEL'],
    [{ TIDEWELL_LLM_BASE_URL: 'localhost:11434', TIDEWELL_LLM_MODEL: 'm' }, 'TIDEWELL_LLM_BASE_URL'],
    [{ TIDEWELL_LLM_BASE_URL: 'ftp://host/v1', TIDEWELL_LLM_MODEL: 'm' }, 'TIDEWELL_LLM_BASE_URL'],
    [{ TIDEWELL_LLM_BASE_URL: 'https://u:sk-1@host/v1', TIDEWELL_LLM_MODEL: 'm' }, 'TIDEWELL_LLM_BASE_URL'],
    [{ TIDEWELL_LLM_BASE_URL: 'https://host/v1?key=sk-1', TIDEWELL_LLM_MODEL: 'm' }, 'TIDEWELL_LLM_BASE_URL'],
    [
      { TIDEWELL_LLM_BASE_URL: 'http://h/v1', TIDEWELL_LLM_MODEL: 'm', TIDEWELL_LLM_TIMEOUT_MS: '5s' },
      'TIDEWELL_LLM_TIMEOUT_MS',
    ],
  ])('refuse %j, naming %s and never the key', (env, name) => {
    expect(() => read(env)).toThrow(SettingsError);
    expect(() => read(env)).toThrow(name);
    try {
      read(env);
    } catch (err) {
      expect(String(err)).not.toContain('sk-1');
    }
  });
});
