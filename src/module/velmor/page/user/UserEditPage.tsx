/*
 * Shows the signed-in user's profile as an editable form and sends the result. One set of row
 * controllers holds the form's state: the load fills them, the edit widgets work on them and the
 * save reads them back. The loaded record stays in a ref beside them because the save compares
 * against it, which decides whether the nickname is sent and whether empty rows are reported as
 * kept. A successful save closes the page with a true result.
 */
import { useEffect, useRef, useState } from 'react';

import { messagesZhCh, S } from '@/generated/l10n';
import { usePageEntry } from '@/module/common/navigator/PageStackView';
import { TaviAppBar } from '@/module/velmor/component/common/TaviAppBar';
import {
  EditItemController,
  type EditItemOption,
  EditItemType,
} from '@/module/velmor/component/user/edit-item-controller';
import { EditItemWidget } from '@/module/velmor/component/user/EditItemWidget';
import { ResponseContentExtension } from '@/module/velmor/model/api/response-content';
import type { UserInfo } from '@/module/velmor/model/api/user-info';
import { useBasePage } from '@/module/velmor/page/base/use-base-page';
import { useAppNavigator } from '@/module/velmor/routes/navigator-context';
import { PopResult } from '@/module/velmor/routes/remove-routes';
import { HintMessages } from '@/module/velmor/util/hint-messages';

import { type KeptUserField, UserEditService } from './user-edit-service';
import css from './UserEditPage.module.css';

const GENDER_OPTIONS: readonly EditItemOption[] = [
  { label: S.male, value: 1 },
  { label: S.female, value: 2 },
];

/** The five rows of the form, in the order shown. */
function createRows() {
  const avatar = new EditItemController({ label: S.avatar, type: EditItemType.avatarImage });
  const background = new EditItemController({
    label: messagesZhCh.background,
    type: EditItemType.backgroundImage,
  });
  const nickname = new EditItemController({
    label: S.nickname,
    type: EditItemType.textWithoutSpaces,
    maxLines: 1,
    maxLength: 20,
  });
  const sign = new EditItemController({ label: S.sign, type: EditItemType.text, maxLength: 140 });
  const gender = new EditItemController({
    label: S.gender,
    type: EditItemType.option,
    options: GENDER_OPTIONS,
  });
  // The named fields let fillRows and readRows reach one row directly, while the array drives
  // rendering and disposal. A new row has to go into both.
  return { avatar, background, nickname, sign, gender, all: [avatar, background, nickname, sign, gender] };
}

type Rows = ReturnType<typeof createRows>;

/** The option of a stored "user_sex"; none for anything but 1 and 2. */
export function genderOption(sex: number | undefined): EditItemOption | null {
  return GENDER_OPTIONS.find((option) => option.value === sex) ?? null;
}

/**
 * An undefined user, as a load without a record gives, sets every row to null.
 */
function fillRows(rows: Rows, user: UserInfo | undefined): void {
  rows.avatar.setValue(user?.user_icon ?? null);
  rows.background.setValue(user?.user_cover ?? null);
  rows.nickname.setValue(user?.user_name ?? null);
  rows.sign.setValue(user?.user_sign ?? null);
  rows.gender.setValue(genderOption(user?.user_sex));
}

/**
 * Row values can be strings or option objects, so anything that is not text becomes null here
 * instead of being cast.
 */
const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** What a save sends of the rows, given the record they were filled from. */
export function readRows(rows: Rows, loaded: UserInfo | undefined) {
  // With a loaded name of "Ann", an untouched row ends up as null in the result and "Bob" goes out
  // as "Bob". Without a record there is nothing to compare with, so the row's value is passed on
  // as it is.
  const nickname = textOrNull(rows.nickname.value);
  const gender = rows.gender.value as EditItemOption | null;
  const sign = textOrNull(rows.sign.value);
  // Without a loaded record an untouched row would wipe what the server holds.
  const kept: KeptUserField[] = [];
  // Example without a record: sign "hi" and no gender give kept = ['user_sex'], while gender
  // itself is still 0. With a record, kept stays empty and a null sign means the row really is
  // empty.
  if (!loaded && sign === null) kept.push('user_sign');
  if (!loaded && gender === null) kept.push('user_sex');
  return {
    background: textOrNull(rows.background.value),
    avatar: textOrNull(rows.avatar.value),
    nickname: loaded && nickname === loaded.user_name ? null : nickname,
    gender: gender?.value ?? 0,
    sign,
    kept,
  };
}

/** The signed-in user's profile: pictures, nickname, signature and gender; "保存" sends them. */
export function UserEditPage() {
  const service = useBasePage({ pageName: 'UserEditPage', createService: () => new UserEditService() });
  const navigator = useAppNavigator();
  const entry = usePageEntry();
  // createRows is handed over uncalled, so the controllers are built for the first render and stay
  // the same objects afterwards.
  const [rows] = useState(createRows);
  const loaded = useRef<UserInfo | undefined>(undefined);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    // This flag belongs to one run of the effect, so a load from an earlier run cannot fill the
    // rows after its cleanup. The mounted ref serves save, which starts outside the effect.
    let live = true;
    void service.loadMyUserInfo().then((user) => {
      if (!live) return;
      loaded.current = user;
      fillRows(rows, user);
    });
    return () => {
      live = false;
      mounted.current = false;
      for (const row of rows.all) row.dispose();
    };
  }, [rows, service]);

  const picker = {
    pickImage: () => service.picker.pickImage(),
    cropSquare: (path: string) => service.picker.cropSquare(path),
  };

  // Not guarded: every tap starts another save.
  const save = async () => {
    HintMessages.showLoading(S.hint_data_submitting);
    // The rows are read before the await, so the request carries what they held at the tap.
    const { background, avatar, nickname, gender, sign, kept } = readRows(rows, loaded.current);
    const envelope = await service.saveMyUserInfo(background, avatar, nickname, gender, sign, kept);
    // Without an envelope the page stays open and the rows keep their input for another try.
    if (!envelope) {
      HintMessages.showInfo(ResponseContentExtension.message(envelope));
      return;
    }
    HintMessages.showInfo(S.hint_operation_success);
    // The user may have left while the save ran; the success hint still shows then, but nothing is
    // popped. Popping by key targets this page's own entry.
    if (mounted.current && entry) navigator.stack.popEntry(entry.key, new PopResult(true));
  };

  const saveButton = (
    <button
      key="save"
      type="button"
      data-testid="user-edit-save"
      className={css.save}
      onClick={() => void save()}
    >
      {S.save}
    </button>
  );

  return (
    <main data-testid="user-edit-page" className={css.page}>
      <TaviAppBar title={S.data_edit} actions={[saveButton]} />
      <div className={css.scroll}>
        {rows.all.map((row) => (
          <EditItemWidget key={row.label} controller={row} picker={picker} />
        ))}
      </div>
    </main>
  );
}
