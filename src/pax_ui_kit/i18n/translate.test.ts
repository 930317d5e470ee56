/*
 * Proves that `translate` caches per language by counting calls of `t` on the module's own i18next
 * instance. The mock has to be in place before the module is loaded, since the module creates its
 * instance while loading.
 */
import type { i18n } from 'i18next';
import { expect, it, vi } from 'vitest';

/**
 * Hoisted together with `vi.mock`, whose factory would otherwise run before this variable exists.
 */
const lookups = vi.hoisted(() => ({ count: 0 }));
// Every catalogue look-up of the module's own instance is counted.
vi.mock('i18next', async (importOriginal) => {
  const real = (await importOriginal<{ default: i18n }>()).default;
  return {
    default: {
      createInstance: (...args: Parameters<i18n['createInstance']>) => {
        const instance = real.createInstance(...args);
        // Taken before the replacement, so the wrapper calls the real method and not itself.
        const t = instance.t.bind(instance);
        instance.t = ((...a: Parameters<typeof t>) => {
          lookups.count++;
          return t(...a);
        }) as typeof instance.t;
        return instance;
      },
    },
  };
});

const { setCatalogueLanguage, translate } = await import('.');

it('looks a fixed text up once per catalogue language, however often it is shown', () => {
  setCatalogueLanguage('zh-Hans');
  lookups.count = 0;
  const shown = Array.from({ length: 50 }, () => translate('已读'));
  setCatalogueLanguage('en');
  const english = [translate('已读'), translate('已读')];
  // 50 draws in one language cost one look-up and two in the other cost one more: 2 in all.
  expect([shown[49], english[1], lookups.count]).toEqual(['已读', 'Read', 2]);
});
