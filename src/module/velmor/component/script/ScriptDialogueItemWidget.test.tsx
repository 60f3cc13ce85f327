// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { Dialogues } from '@/module/velmor/model/api/script';

import { dialogueType, ScriptDialogueItemWidget } from './ScriptDialogueItemWidget';

afterEach(cleanup);

/**
 * `fields` is spread last, so a case names just what differs from a complete role line with a
 * sound.
 */
const line = (fields: Partial<Dialogues>): Dialogues =>
  Dialogues.fromJson({
    dialogue_id: 1,
    role_id: 4,
    role_name: '沈清',
    role_icon: 'https://objects.example/role-4.png',
    role_sex: 2,
    dialogue_sound: 'https://objects.example/line-1.mp3',
    dialogue_content: '这盏灯，\n是你留下的吗？',
    ...fields,
  });

/**
 * Parts that were not drawn come back as null or undefined, so a test can tell a missing element
 * from an empty one.
 */
function draw(dialogue: Dialogues) {
  const { container } = render(<ScriptDialogueItemWidget dialogue={dialogue} />);
  return {
    row: container.querySelector('[data-dialogue-row]')!,
    name: container.querySelector('[data-dialogue-name]')?.textContent,
    content: container.querySelector('[data-dialogue-content]')?.textContent,
    picture: container.querySelector('[data-smart-image]'),
    emptyPicture: container.querySelector('[data-no-picture]'),
    sex: container.querySelector('[data-sex-icon]')?.getAttribute('data-sex-icon') ?? null,
  };
}

describe('ScriptDialogueItemWidget', () => {
  // role_id decides first, and the sound matters only when it is 0. A role line with an empty
  // sound therefore stays a role, whitespace counts as no sound, and -1 is not 0.
  it.each<[string, Partial<Dialogues>, string, string]>([
    ['a role line', {}, 'role', '沈清'],
    ['a role line without a sound', { dialogue_sound: '' }, 'role', '沈清'],
    ['a frame without a sound', { role_id: 0, dialogue_sound: '', role_sex: 0 }, 'blank', '空白帧'],
    ['a frame whose sound is blanks', { role_id: 0, dialogue_sound: ' \t ', role_sex: 0 }, 'blank', '空白帧'],
    ['a frame with a sound', { role_id: 0, role_sex: 0 }, 'soundEffect', '音效帧'],
    ['a story frame of id -1 is still a role id', { role_id: -1 }, 'role', '沈清'],
  ])('%s', (_label, fields, type, name) => {
    const dialogue = line(fields);
    expect(dialogueType(dialogue)).toBe(type);
    const shown = draw(dialogue);
    expect(shown.row.getAttribute('data-dialogue-row')).toBe(type);
    expect(shown.name).toBe(name);
    // the text as written, line break included
    expect(shown.content).toBe('这盏灯，\n是你留下的吗？');
    // Picture and empty space exclude each other: a role line has the first, a frame the second.
    expect(shown.picture !== null).toBe(type === 'role');
    expect(shown.emptyPicture !== null).toBe(type !== 'role');
  });

  // Values other than 1 and 2 are expected as the marker 'none', which differs from the null that
  // `draw` gives when no sex icon element exists.
  it.each([
    [1, '1'],
    [2, '2'],
    [0, 'none'],
    [3, 'none'],
  ])('shows the sex icon of %j as %j', (sex, icon) => {
    expect(draw(line({ role_sex: sex })).sex).toBe(icon);
  });

  it('draws a made-up line with an asset picture like any role line', () => {
    // The id 99 is not 0, so the empty sound does not turn this line into a blank frame, and its
    // own name is shown.
    const shown = draw(
      line({
        role_id: 99,
        role_name: '青禾',
        role_icon: 'asset://assets/icons/download.png',
        dialogue_sound: '',
        dialogue_content: '扫码下载，和我一起演绎',
      }),
    );
    expect([shown.row.getAttribute('data-dialogue-row'), shown.name, shown.content]).toEqual([
      'role',
      '青禾',
      '扫码下载，和我一起演绎',
    ]);
    expect(shown.picture).not.toBeNull();
  });
});
