import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fakes/platform.ts';
import type { PrefKey } from '../platform/types.ts';
import { forgetSession, getSharedPrefs, rememberedLogin, type SignOutScope } from './session.ts';

describe('getSharedPrefs', () => {
  it.each<[string, Partial<Record<PrefKey, string>>, { _idtoken: string; _wfday: string }]>([
    ['both keys', { dataId: '1001_tok3n', wfday: '1' }, { _idtoken: '1001_tok3n', _wfday: '1' }],
    ['no wfday', { dataId: '1001_tok3n' }, { _idtoken: '1001_tok3n', _wfday: '' }],
    ['nothing stored', {}, { _idtoken: '', _wfday: '' }],
  ])('%s', async (_name, prefs, want) => {
    const platform = createFakePlatform({}, { prefs });
    const state = { _idtoken: 'old', _wfday: 'old' };
    await getSharedPrefs(platform, state);
    expect(state).toEqual(want);
  });

  it('a store that cannot be read is logged, leaves the fields and does not reject', async () => {
    const platform = createFakePlatform({ prefs: () => Promise.reject(new Error('store locked')) });
    const state = { _idtoken: '', _wfday: '' };
    await expect(getSharedPrefs(platform, state)).resolves.toBeUndefined();
    expect(state).toEqual({ _idtoken: '', _wfday: '' });
    expect(platform.logLines).toEqual(['preferences error Error: store locked']);
  });
});

describe('forgetSession', () => {
  const ALL: Partial<Record<PrefKey, string>> = {
    intro: 'true',
    dataId: '1001_tok3n',
    devId: 'abc',
    wfday: '1',
    text1: '199001',
    text2: 'rahasia',
  };
  it.each<[SignOutScope, PrefKey[]]>([
    ['sign-in', ['intro', 'text1', 'text2']],
    ['everything', []],
  ])('%s leaves %j', async (scope, left) => {
    const platform = createFakePlatform({}, { prefs: ALL });
    await forgetSession(platform, scope);
    const store = await platform.prefs();
    const keys = Object.keys(ALL) as PrefKey[];
    expect(keys.filter((k) => store.get(k) !== undefined)).toEqual(left);
  });

  it.each<[SignOutScope, PrefKey[]]>([
    ['sign-in', ['intro', 'text1', 'text2']],
    ['everything', []],
  ])('%s: clears what showing the employee left once, after the keys went', async (scope, left) => {
    const platform = createFakePlatform({}, { prefs: ALL });
    const store = await platform.prefs();
    const keys = Object.keys(ALL) as PrefKey[];
    platform.fakeSignOutCleaner.watch(() => keys.filter((k) => store.get(k) !== undefined));
    await forgetSession(platform, scope);
    expect(platform.fakeSignOutCleaner.keysAtClear).toEqual([left]);
  });

  it('a store that cannot be read is logged, and the clearing still happens', async () => {
    const platform = createFakePlatform({ prefs: () => Promise.reject(new Error('store locked')) });
    await expect(forgetSession(platform, 'sign-in')).resolves.toBeUndefined();
    expect(platform.logLines).toEqual(['preferences error Error: store locked']);
    expect(platform.fakeSignOutCleaner.clears).toBe(1);
  });

  it('does not wait for the clearing: a slow one holds nothing up', async () => {
    const platform = createFakePlatform({}, { prefs: ALL });
    let cleared = false;
    const slow = { clear: () => new Promise<void>(() => {}).finally(() => (cleared = true)) };
    await forgetSession({ ...platform, signOutCleaner: slow }, 'everything');
    expect(cleared).toBe(false);
    expect((await platform.prefs()).get('dataId')).toBeUndefined();
  });
});

describe('rememberedLogin', () => {
  it.each<[Partial<Record<PrefKey, string>>, { username: string; password: string }]>([
    [
      { text1: '199001', text2: 'rahasia' },
      { username: '199001', password: 'rahasia' },
    ],
    [{ text1: '199001' }, { username: '199001', password: '' }],
    [{ text2: 'rahasia' }, { username: '', password: '' }],
  ])('%j fills %j', async (prefs, want) => {
    const platform = createFakePlatform({}, { prefs });
    expect(rememberedLogin(await platform.prefs())).toEqual(want);
  });
});
