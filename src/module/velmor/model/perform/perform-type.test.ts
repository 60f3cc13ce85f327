/*
 * Fixes the names, order and indices of the `PerformType` values and checks that `fromString`
 * accepts those names and nothing close to them.
 */
import { describe, expect, it } from 'vitest';

import { PerformType, StateError } from './perform-type';

describe('PerformType', () => {
  it('keeps its three values in order, named as they are stored', () => {
    expect(PerformType.values.map((v) => v.name)).toEqual(['all', 'cooperation', 'seekCooperation']);
    expect(PerformType.values.map((v) => v.index)).toEqual([0, 1, 2]);
    expect(String(PerformType.seekCooperation)).toBe('PerformType.seekCooperation');
  });

  it.each(PerformType.values.map((v) => [v.name, v] as const))('reads "%s" back', (name, value) => {
    // `toBe` compares identity: the lookup must return the shared instance, so callers can compare
    // types with `===`.
    expect(PerformType.fromString(name)).toBe(value);
  });

  it.each(['SeekCooperation', 'seek_cooperation', '', 'ALL', ' all', 'PerformType.all'])(
    'refuses "%s"',
    (text) => {
      expect(() => PerformType.fromString(text)).toThrow(StateError);
    },
  );
});
