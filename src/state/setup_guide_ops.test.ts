/*
 * Exercises the setup guide's visited, skip and finish operations against an app loaded from
 * stored records. A test awaits an operation, compares its outcome, and then looks at the store in
 * memory and at a snapshot of the preferences, since the two can disagree when a write fails.
 * Every test loads its own app, so no marks carry over from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { storeKeys } from '../data/store';
import { loadedGateApp, type StoredGate } from '../test_support/gate_records';
import { finishSetupGuide, markSetupVisited, skipSetupStep } from './transactions';

const stored = { status: 'stored' };
const refused = (sentence: string) => ({ status: 'refused', sentence });

/**
 * Reads what reached the preferences, not what the store holds in memory; a key that was never
 * written gives undefined.
 */
const written = (preferences: { snapshot(): Record<string, unknown> }, key: string) =>
  preferences.snapshot()[key];

/** A location with every required step done but the tariffs opened from the guide. */
const almostReady: StoredGate = {
  settings: { address: 'Jl. Pasar Baru 1' },
  entries: { [storeKeys.setupVisited]: ['vehicles'], [storeKeys.setupGuideDone]: false },
};

describe('the setup guide operations', () => {
  // The second 'tariffs' is still answered as stored but adds nothing, so the list stays tariffs,
  // vehicles.
  it('store the visited and skipped marks in the order they came, once each', async () => {
    const { app, preferences } = await loadedGateApp();
    expect(await markSetupVisited(app, 'tariffs')).toEqual(stored);
    expect(await markSetupVisited(app, 'vehicles')).toEqual(stored);
    expect(await markSetupVisited(app, 'tariffs')).toEqual(stored);
    expect(await skipSetupStep(app, 'printer')).toEqual(stored);
    expect(written(preferences, storeKeys.setupVisited)).toEqual(['tariffs', 'vehicles']);
    expect(written(preferences, storeKeys.setupSkipped)).toEqual(['printer']);
  });

  it('refuse to skip a required step and change nothing', async () => {
    const { app, preferences } = await loadedGateApp();
    expect(await skipSetupStep(app, 'tariffs')).toEqual(
      refused('Langkah wajib tidak bisa dilewati.'),
    );
    expect(app.store.setupSkipped.size).toBe(0);
    expect(written(preferences, storeKeys.setupSkipped)).toBeUndefined();
  });

  it('finish only once the required steps are done', async () => {
    const { app, preferences } = await loadedGateApp(almostReady);
    expect(await finishSetupGuide(app)).toEqual(
      refused('Lengkapi dulu langkah wajib yang masih terbuka.'),
    );
    expect(app.store.setupGuideDone).toBe(false);
    await markSetupVisited(app, 'tariffs');
    expect(await finishSetupGuide(app)).toEqual(stored);
    expect(written(preferences, storeKeys.setupGuideDone)).toBe(true);
  });

  // Each row runs one operation against a store whose next write fails.
  it.each<[string, (app: Awaited<ReturnType<typeof loadedGateApp>>['app']) => Promise<unknown>]>([
    ['a visited mark', (app) => markSetupVisited(app, 'tariffs')],
    ['a skip', (app) => skipSetupStep(app, 'members')],
    [
      'the finish',
      async (app) => {
        // Set straight in memory: marking through markSetupVisited would use up the one failing
        // write before the finish runs.
        app.store.setupVisited = new Set(['vehicles', 'tariffs']);
        return finishSetupGuide(app);
      },
    ],
  ])('take back %s whose write fails, and say so', async (name, run) => {
    const { app, preferences } = await loadedGateApp(almostReady);
    preferences.failNextWrite(new Error('QuotaExceededError'));
    expect(await run(app)).toEqual(refused('Data belum tersimpan. Coba lagi.'));
    expect(app.store.setupSkipped).toEqual(new Set());
    expect(app.store.setupGuideDone).toBe(false);
    // The finish row put both marks there itself, so this check would not hold for it.
    if (name !== 'the finish') expect(app.store.setupVisited).toEqual(new Set(['vehicles']));
    // False is the value almostReady was loaded with, so it shows the failed finish left the
    // stored flag alone.
    expect(written(preferences, storeKeys.setupGuideDone)).toBe(false);
    expect(written(preferences, storeKeys.setupSkipped)).toBeUndefined();
  });
});
