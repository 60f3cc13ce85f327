/*
 * Runs the reply checker on real record readers with small hand-made replies. A value that a
 * reader rejects yields a failure line; a value it accepts can still yield `missing` lines for
 * declared keys the reply leaves out. The cases keep these two outcomes apart.
 */
import { describe, expect, it } from 'vitest';

import { Comment, pageProblems, readProblems, Show, UserInfo, VoiceScoutStatus } from './readers';

describe('reply checker', () => {
  // Fills the page's own keys with acceptable values, so a reported problem comes from the items
  // in `data`.
  const page = (data: unknown) => ({
    ...{ total: 1, per_page: 10, current_page: 1, last_page: 1 },
    ...{ data, script_list: [], user_list: [], show_list: [] },
  });

  it.each([
    ['a numeric text in a number field', UserInfo, { user_sex: '1' }],
    ['a number in a strict text field', Comment, { user_name: 12 }],
    ['a non-text timeline', Show, { show_dialogues_display: 5 }],
    ['a missing vote status', VoiceScoutStatus, {}],
    ['a bad vote status', VoiceScoutStatus, { vote_status: 'voted' }],
    ['a non-boolean sign flag', UserInfo, { sign: 1 }],
  ])('fails %s', (_name, codec, value) => {
    expect(readProblems(codec, value)).not.toEqual([]);
  });

  it('fails a list element that is not an object', () => {
    expect(pageProblems(Comment, page([1]))).not.toEqual([]);
  });

  it.each([
    ['a numeric text in a loose integer', UserInfo, { user_id: '12' }],
    ['a number in a loose text', UserInfo, { user_name: 12 }],
    ['medals that are not a list', UserInfo, { medals: 'none' }],
    ['any kind of show label', Show, { show_label: { a: 1 } }],
  ])('reads %s, and names only the keys left out', (_name, codec, value) => {
    const problems = readProblems(codec, value);
    // These sparse values leave many keys out, so an empty result would mean nothing was compared,
    // and `every` below would pass on it.
    expect(problems.length).toBeGreaterThan(0);
    expect(problems.every((p) => p.endsWith(': missing'))).toBe(true);
    // The leading dot keeps the match exact: `.user_id: missing` is not found inside `.to_user_id:
    // missing`.
    for (const key of Object.keys(value)) expect(problems.join('\n')).not.toContain(`.${key}: missing`);
  });

  it('names missing keys of complete records, nested records and page items', () => {
    expect(readProblems(VoiceScoutStatus, { vote_status: 'NORMAL' })).toEqual([
      'VoiceScoutStatus.has_voted: missing',
      'VoiceScoutStatus.total_votes: missing',
      'VoiceScoutStatus.available_tickets: missing',
    ]);
    const full = { has_voted: false, total_votes: 0, available_tickets: 3, vote_status: 'NORMAL' };
    expect(readProblems(VoiceScoutStatus, full)).toEqual([]);
    // Takes the key from the writer's own output, so the expected path does not depend on a name
    // written here.
    const [comment] = Object.keys(Comment.toJson(Comment.fromJson({})));
    expect(pageProblems(Comment, page([{}]))).toContain(`Page<Comment>.data[0].${comment}: missing`);
    expect(pageProblems(Comment, { data: [] })).toContain('Page<Comment>.total: missing');
  });
});
