// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { EditItemController, EditItemType, filterEditText } from './edit-item-controller';
import { buildEditItemValue, type EditItemPicker, EditItemWidget } from './EditItemWidget';

// Unmounting covers what was rendered through the testing library; emptying the body also removes
// anything left beside it, such as an open sheet, which the next test's screen queries would
// otherwise find.
afterEach(() => {
  cleanup();
  document.body.innerHTML = '';
});

/**
 * An empty async act lets pending promises settle and React apply the resulting updates. It is
 * needed after each step that opens or closes a sheet, because the sheets answer through promises.
 */
const flush = () => act(async () => {});
const noPicker: EditItemPicker = { pickImage: async () => null, cropSquare: async () => null };

/**
 * Renders one row and hands back its controller, so that a test can act on the screen and then
 * read the stored value directly.
 */
function row(setup: ConstructorParameters<typeof EditItemController>[0], picker = noPicker) {
  const controller = new EditItemController(setup);
  render(<EditItemWidget controller={controller} picker={picker} />);
  return controller;
}

const nickname = () =>
  row({ label: '昵称', type: EditItemType.textWithoutSpaces, maxLines: 1, maxLength: 20 });
/**
 * The cast serves the type checker only: the panel renders an input when the line limit is 1 and a
 * textarea otherwise, and both have the value read here.
 */
const field = () => screen.getByTestId('edit-text-field') as HTMLInputElement;

async function openText(label: string) {
  fireEvent.click(screen.getByTestId(`edit-item-${label}`));
  await flush();
}

describe('the value view of an edit row', () => {
  const gender = { label: '性别', type: EditItemType.option, options: [{ label: '女', value: 2 }] };
  // A missing value shows a hint that depends on the kind: text asks to fill in, an option asks to
  // choose. A chosen option shows its label, not its number.
  it.each([
    ['text, none', { label: 'x', type: EditItemType.text }, '请填写'],
    ['text, empty', { label: 'x', type: EditItemType.text, value: '' }, ''],
    ['no-space text', { label: 'x', type: EditItemType.textWithoutSpaces, value: '小禾' }, '小禾'],
    ['option, none', gender, '请选择'],
    ['option, chosen', { ...gender, value: { label: '女', value: 2 } }, '女'],
  ])('%s', (_, setup, shown) => {
    render(<>{buildEditItemValue(new EditItemController(setup))}</>);
    expect(document.body.textContent).toBe(shown);
  });

  it('draws pictures round only for the avatar, with the placeholder when empty', () => {
    render(
      <>
        {buildEditItemValue(new EditItemController({ label: 'a', type: EditItemType.avatarImage }))}
        {buildEditItemValue(new EditItemController({ label: 'b', type: EditItemType.backgroundImage }))}
      </>,
    );
    // The first child of the body is the container that render adds. The fragment adds no element
    // of its own, so the container's children are the two frames in the order they were written.
    const frames = [...document.body.children[0]!.children] as HTMLElement[];
    expect(frames.map((frame) => frame.style.borderRadius)).toEqual(['50%', '0']);
  });

  it('refuses an unknown kind', () => {
    // The call is wrapped in a function so that expect can catch the error; called directly, it
    // would throw before the assertion exists.
    expect(() => buildEditItemValue(new EditItemController({ label: 'x', type: 9 }))).toThrow(
      'Unsupported type: 9',
    );
  });
});

describe('the text editor', () => {
  // Blank text is stored as null, but text with other characters keeps its outer blanks untrimmed.
  // The row starts with an old value, so a null proves that finishing with blank text clears it
  // rather than leaving it alone.
  it.each([
    ['only spaces', '   ', null],
    ['an empty field', '', null],
    ['text with blanks around it', '  小禾 ', '  小禾 '],
  ])('"完成" with %s', async (_, typed, stored) => {
    const controller = row({ label: '签名', type: EditItemType.text, maxLength: 140, value: '旧' });
    await openText('签名');
    // The panel focuses its field when it mounts, so the user can type without a second tap.
    expect(document.activeElement).toBe(field());
    fireEvent.change(field(), { target: { value: typed } });
    fireEvent.click(screen.getByTestId('edit-text-done'));
    await flush();
    expect(controller.value).toBe(stored);
    expect(screen.queryByTestId('edit-text-sheet')).toBeNull();
  });

  // The test id sits on the scrim around the sheet, so clicking it counts as a tap outside; Escape
  // is heard on the window. Both answer null, which must leave the value alone, unlike blank text
  // confirmed with "完成".
  it.each([
    ['a tap outside', () => fireEvent.click(screen.getByTestId('edit-text-sheet'))],
    ['back', () => fireEvent.keyDown(window, { key: 'Escape' })],
  ])('closed by %s keeps the value', async (_, close) => {
    const controller = row({ label: '签名', type: EditItemType.text, value: '旧' });
    await openText('签名');
    // The new text lives only in the panel's state until "完成" hands it over, so closing discards
    // it.
    fireEvent.change(field(), { target: { value: '新的' } });
    close();
    await flush();
    expect(controller.value).toBe('旧');
    expect(screen.queryByTestId('edit-text-sheet')).toBeNull();
    expect(screen.getByTestId('edit-item-签名').textContent).toContain('旧');
  });

  it('drops every white-space character typed or pasted in a nickname', async () => {
    const controller = nickname();
    await openText('昵称');
    fireEvent.change(field(), { target: { value: ' 小\u00A0禾\u3000\t\n' } });
    // The field is already filtered before "完成" is tapped, because each change passes through
    // filterEditText. The no-break and the ideographic space go as well as the ordinary ones.
    expect(field().value).toBe('小禾');
    fireEvent.click(screen.getByTestId('edit-text-done'));
    await flush();
    expect(controller.value).toBe('小禾');
  });

  it('takes a nickname of at most 20 characters on one line, an emoji counting once', async () => {
    nickname();
    await openText('昵称');
    expect(field().tagName).toBe('INPUT');
    expect(screen.getByText('请填写', { selector: 'span' })).toBeTruthy();
    expect(field().placeholder).toBe('请填写');
    // 19 emoji and 3 more characters make 22, of which 20 stay. Array.from counts code points; the
    // string's length would give 39 for the kept text, since each emoji takes two UTF-16 units.
    fireEvent.change(field(), { target: { value: '😀'.repeat(19) + '一二三' } });
    expect(Array.from(field().value)).toHaveLength(20);
    expect(field().value).toBe('😀'.repeat(19) + '一');
  });

  // Line breaks count towards the limit: the 3-character piece repeated 60 times is 180 long, and
  // 140 = 46 * 3 + 2 leaves 46 whole pieces and "a\n". A null limit keeps the text whole.
  it.each([
    [
      'a 140-character signature on many lines',
      EditItemType.text,
      140,
      'a\nb'.repeat(60),
      'a\nb'.repeat(46) + 'a\n',
    ],
    ['no limit', EditItemType.text, null, 'x'.repeat(500), 'x'.repeat(500)],
  ])('%s', (_, type, maxLength, typed, kept) => {
    expect(filterEditText(typed, { type, maxLength })).toBe(kept);
  });
});

describe('the option editor', () => {
  const gender = () =>
    row({
      label: '性别',
      type: EditItemType.option,
      options: [
        { label: '男', value: 1 },
        { label: '女', value: 2 },
      ],
    });

  it('stores the chosen option, and "取消" keeps the value', async () => {
    const controller = gender();
    fireEvent.click(screen.getByTestId('edit-item-性别'));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '女' }));
    await flush();
    expect(controller.value).toEqual({ label: '女', value: 2 });
    expect(screen.getByTestId('edit-item-性别').textContent).toContain('女');

    // The sheet is opened again with a choice already stored, so that cancelling has a value it
    // could wrongly wipe.
    fireEvent.click(screen.getByTestId('edit-item-性别'));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await flush();
    expect(controller.value).toEqual({ label: '女', value: 2 });
    expect(screen.queryByTestId('edit-options-sheet')).toBeNull();
  });
});

describe('the picture editor', () => {
  // A fake that logs each call before giving its prepared answer, so a test can check both which
  // steps ran and the path handed to the crop.
  function picker(picked: string | null, cropped: string | null) {
    const calls: string[] = [];
    return {
      calls,
      picker: {
        pickImage: async () => (calls.push('pick'), picked),
        cropSquare: async (path: string) => (calls.push(`crop ${path}`), cropped),
      },
    };
  }

  // The two cancellations differ: without a picked picture the crop is not called and the old path
  // stays, although the fake has a cropped path ready; a cancelled crop after a pick stores null.
  // The last column is the number of calls expected.
  it.each([
    ['a crop stores the cropped path', '/tmp/picker/p.png', '/tmp/crop/c.png', '/tmp/crop/c.png', 2],
    ['a cancelled picker keeps the value', null, '/tmp/crop/c.png', '/tmp/old.png', 1],
    ['a cancelled crop clears it', '/tmp/picker/p.png', null, null, 2],
  ])('%s', async (_, picked, cropped, stored, calls) => {
    const fake = picker(picked, cropped);
    const controller = row(
      { label: '头像', type: EditItemType.avatarImage, value: '/tmp/old.png' },
      fake.picker,
    );
    fireEvent.click(screen.getByTestId('edit-item-头像'));
    await flush();
    expect(controller.value).toBe(stored);
    expect(fake.calls).toHaveLength(calls);
    // The crop must receive the path that the picker answered, not the row's old value.
    if (calls === 2) expect(fake.calls[1]).toBe(`crop ${picked}`);
  });
});
