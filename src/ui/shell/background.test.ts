/*
 * Checks that a failed background promise goes to the registered keeper, or to the console when
 * there is none. The keeper is module state, so a test that registers one has to take it away
 * again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { inBackground, keepBackgroundErrors } from './background';

describe('inBackground', () => {
  // A no-op until a test registers a keeper, so the cleanup can call it regardless.
  let stop = () => {};
  afterEach(() => stop());

  it('hands a failure with its place to the keeper, and nothing for work that succeeds', async () => {
    const kept: [string, unknown][] = [];
    stop = keepBackgroundErrors((where, error) => kept.push([where, error]));
    const failure = new Error('printer gone');
    inBackground('Struk', Promise.reject(failure));
    inBackground('Printer', Promise.resolve('done'));
    await vi.waitFor(() => expect(kept).toEqual([['Struk', failure]]));
  });

  it('keeps a failure on the console before a keeper is there', async () => {
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => undefined);
    inBackground('Mulai', Promise.reject(new Error('offline')));
    await vi.waitFor(() => expect(console).toHaveBeenCalledWith('Mulai', new Error('offline')));
    console.mockRestore();
  });
});
