/*
 * Collects picture, nickname, signature and gender in four row controllers and submits them with
 * the number, code and password received as props. A tap on the button reads the controllers'
 * values, runs the local checks and only then calls the service; the code in the reply decides
 * between going to /main and logging out. The controllers belong to the mounted page and are
 * disposed with it. Two refs guard the asynchronous submit, one against a second run and one
 * against acting after the page is gone.
 */
import { useEffect, useRef, useState } from 'react';

import { S } from '@/generated/l10n';
import { TaviAppBar } from '@/module/velmor/component/common/TaviAppBar';
import {
  EditItemController,
  type EditItemOption,
  EditItemType,
} from '@/module/velmor/component/user/edit-item-controller';
import { EditItemWidget } from '@/module/velmor/component/user/EditItemWidget';
import { ResponseContentExtension } from '@/module/velmor/model/api/response-content';
import { useBasePage } from '@/module/velmor/page/base/use-base-page';
import { useAppNavigator } from '@/module/velmor/routes/navigator-context';
import { HintMessages } from '@/module/velmor/util/hint-messages';

import { RegisterSetInfoService, RELOGIN_CODE } from './register-set-info-service';
import css from './RegisterSetInfoPage.module.css';

const SUCCESS_CODE = 200;
const MIN_PASSWORD_LENGTH = 8;

export interface RegisterSetInfoPageProps {
  mobile: string;
  verifyCode: string;
  password: string;
}

/** The four rows of the form, in the order shown. */
function createRows() {
  const avatar = new EditItemController({ label: S.avatar, type: EditItemType.avatarImage });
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
    options: [
      { label: S.male, value: 1 },
      { label: S.female, value: 2 },
    ],
  });
  // The page renders and disposes the rows through this array, so a new row has to be listed here
  // as well as by name.
  return { avatar, nickname, sign, gender, all: [avatar, nickname, sign, gender] };
}

/** Registration step 2: picture, nickname, signature and gender; then the main page, logged in. */
export function RegisterSetInfoPage({ mobile, verifyCode, password }: RegisterSetInfoPageProps) {
  const service = useBasePage({
    pageName: 'RegisterSetInfoPage',
    createService: () => new RegisterSetInfoService(),
  });
  const navigator = useAppNavigator();
  // The function itself is passed, not its result: React calls it for the initial state, and later
  // renders keep the same controllers with the values entered so far.
  const [rows] = useState(createRows);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  // Two taps within one frame both see the old state; the ref stops the second.
  const running = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      for (const row of rows.all) row.dispose();
    };
  }, [rows]);

  // Wrapped in arrow functions so that both methods run with service.picker as their receiver;
  // handed over bare, they would lose it.
  const picker = {
    pickImage: () => service.picker.pickImage(),
    cropSquare: (path: string) => service.picker.cropSquare(path),
  };

  // Resolves to the first hint that applies, or null when the data may be sent. The number and
  // password have no field here but are checked again as props. The file lookup comes last, so a
  // password of 7 characters is reported before a missing picture.
  const check = async (avatarPath: unknown, nickname: unknown): Promise<string | null> => {
    if (mobile === '') return S.hint_invalid_phone_number;
    if (typeof nickname !== 'string' || nickname === '') return S.hint_invalid_nickname;
    if (password.length < MIN_PASSWORD_LENGTH) return S.hint_password_too_short;
    // The order of the conditions matters: fileExists is reached only with a non-empty string.
    if (typeof avatarPath !== 'string' || avatarPath === '' || !(await service.fileExists(avatarPath))) {
      return S.hint_user_icon_cannot_be_empty;
    }
    return null;
  };

  const onDone = async () => {
    if (running.current) return;
    // Set before the first await and cleared in finally, so a failed check or a thrown error still
    // allows another try.
    running.current = true;
    try {
      const avatarPath = rows.avatar.value;
      const nickname = rows.nickname.value;
      // Optional, unlike the nickname: a value that is no string goes out as null, an empty string
      // as it is.
      const sign = rows.sign.value;
      // The row holds the whole option, and the call below takes its number: the second option
      // sends 2, no choice sends 0.
      const gender = rows.gender.value as EditItemOption | null;
      const hint = await check(avatarPath, nickname);
      if (hint !== null) {
        HintMessages.showInfo(hint);
        return;
      }
      setBusy(true);
      HintMessages.showLoading(S.hint_data_submitting);
      const envelope = await service.register(
        verifyCode,
        mobile,
        password,
        avatarPath as string,
        nickname as string,
        gender?.value ?? 0,
        typeof sign === 'string' ? sign : null,
      );
      // Leaving the page does not cancel the request, and a late reply must neither navigate nor
      // log out. The return still passes through finally.
      if (!mounted.current) return;
      HintMessages.showInfo(ResponseContentExtension.message(envelope));
      // Any other code, or no envelope at all, only shows the message and leaves the form open.
      if (envelope?.code === SUCCESS_CODE) void navigator.pushAndRemoveAll('/main');
      else if (envelope?.code === RELOGIN_CODE) service.logout();
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <main data-testid="register-set-info-page" className={css.page}>
      <TaviAppBar title={S.register} />
      <div className={css.scroll}>
        {rows.all.map((row) => (
          <EditItemWidget key={row.label} controller={row} picker={picker} />
        ))}
        <button
          type="button"
          data-testid="register-set-info-done"
          className={css.button}
          disabled={busy}
          onClick={() => void onDone()}
        >
          {S.completed}
        </button>
      </div>
    </main>
  );
}
