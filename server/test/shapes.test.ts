/*
 * Checks the hand-written shapes with sparse values: which kinds of value a rule refuses, which it
 * lets through, and which absent keys are named when the record must be complete.
 */
import { describe, expect, it } from 'vitest';

import { check, Comment, Page, Show, UserInfo, VoiceScoutStatus } from './shapes';

describe('record checker', () => {
  it.each([
    ['a numeric text in a number field', UserInfo, { user_sex: '1' }],
    ['a number in a strict text field', Comment, { user_name: 12 }],
    ['a non-text timeline', Show, { show_dialogues_display: 5 }],
    ['a list element that is not an object', Page(Comment), { data: [1] }],
    ['a missing vote status', VoiceScoutStatus, {}],
    ['a bad vote status', VoiceScoutStatus, { vote_status: 'voted' }],
    ['a non-boolean sign flag', UserInfo, { sign: 1 }],
  ])('fails %s', (_name, shape, value) => {
    // `false` turns off the missing-key report; with it on, these sparse values would fail for
    // their absent keys and prove nothing about the rule.
    expect(check(shape, value, false)).not.toEqual([]);
  });

  it.each([
    ['a numeric text in a loose integer', UserInfo, { user_id: '12' }],
    ['a number in a loose text', UserInfo, { user_name: 12 }],
    ['medals that are not a list', UserInfo, { medals: 'none' }],
    ['any kind of show label', Show, { show_label: { a: 1 } }],
  ])('accepts %s', (_name, shape, value) => {
    expect(check(shape, value, false)).toEqual([]);
  });

  it('names missing keys of complete records', () => {
    // Here `complete` keeps its default of true, and the problems follow the declared field order.
    expect(check(VoiceScoutStatus, { vote_status: 'NORMAL' })).toEqual([
      'VoiceScoutStatus.has_voted: missing',
      'VoiceScoutStatus.total_votes: missing',
      'VoiceScoutStatus.available_tickets: missing',
    ]);
  });
});
