import { createAppContext } from '../app/composition';
import { type AppSettings, defaultSettings } from '../lib/settings';
import { StorageService } from '../lib/storage/storage-service';
import type { Platform } from '../platform/platform';
import { createMemoryPreferences } from '../platform/preferences';
import { createMemorySecureStore } from '../platform/secure-store';

/** A StorageService over in-memory stores, and the stores, to look into or break. */
export function createMemoryStorage(
  preferences = createMemoryPreferences(),
  secure = createMemorySecureStore(),
) {
  return { storage: new StorageService({ preferences, secure }), preferences, secure };
}

/** The app's shared values as the composition builds them, over in-memory storage. */
export function createTestAppContext(
  parts: { readonly platform?: Platform; readonly settings?: AppSettings } = {},
) {
  return createAppContext(parts.settings ?? defaultSettings, {
    storage: createMemoryStorage().storage,
    ...(parts.platform ? { platform: parts.platform } : {}),
  });
}
