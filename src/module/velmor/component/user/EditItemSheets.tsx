import { type ReactNode, useEffect, useRef, useState } from 'react';

import { S } from '@/generated/l10n';
import { useKeyboardHeight } from '@/module/common/keyboard/keyboard-height';
import { openOverlay } from '@/module/velmor/component/common/overlay';

import { type EditItemController, type EditItemOption, filterEditText } from './edit-item-controller';
import css from './EditItemSheets.module.css';

/** Mounts a sheet in the app's root; `close` answers its result once. */
function openSheet<T>(
  render: (close: (result: T | null) => void) => ReactNode,
  host?: Element,
): Promise<T | null> {
  return openOverlay<T | null>(render, host);
}

function Scrim({ testId, onClose, children }: { testId: string; onClose: () => void; children: ReactNode }) {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);
  return (
    <div className={css.scrim} data-testid={testId} onClick={onClose}>
      <div className={css.sheet} onClick={(event) => event.stopPropagation()}>
        {children}
      </div>
    </div>
  );
}

type TextLimits = Pick<EditItemController, 'type' | 'maxLength' | 'maxLines'>;

function TextPanel({
  initial,
  limits,
  onDone,
}: {
  initial: string;
  limits: TextLimits;
  onDone: (text: string) => void;
}) {
  const [text, setText] = useState(() => filterEditText(initial, limits));
  const keyboard = useKeyboardHeight();
  const field = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  useEffect(() => field.current?.focus(), []);
  const change = (next: string) => setText(filterEditText(next, limits));
  const singleLine = limits.maxLines === 1;
  const common = {
    ref: field,
    'data-testid': 'edit-text-field',
    className: css.field,
    value: text,
    placeholder: S.hint_please_input,
    'aria-label': S.hint_please_input,
  };
  return (
    // The panel sits on the on-screen keyboard.
    <div className={css.panel} style={{ marginBottom: keyboard }}>
      {singleLine ? (
        <input
          {...common}
          type="text"
          enterKeyHint="done"
          onChange={(event) => change(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') onDone(text);
          }}
        />
      ) : (
        <textarea
          {...common}
          rows={Math.min(limits.maxLines ?? 3, 3)}
          onChange={(event) => change(event.target.value)}
          // Grows with its text up to the line limit, without one when there is none.
          style={{ maxHeight: limits.maxLines ? `${limits.maxLines * 1.5}em` : undefined }}
        />
      )}
      <button type="button" data-testid="edit-text-done" className={css.done} onClick={() => onDone(text)}>
        {S.completed}
      </button>
    </div>
  );
}

/**
 * The text editor of a row: a field on the keyboard with "完成". Answers the field's text when
 * "完成" was tapped, null when the sheet was closed another way.
 */
export function showEditTextSheet(
  initial: string,
  limits: TextLimits,
  host?: Element,
): Promise<string | null> {
  return openSheet<string>(
    (close) => (
      <Scrim testId="edit-text-sheet" onClose={() => close(null)}>
        <TextPanel initial={initial} limits={limits} onDone={close} />
      </Scrim>
    ),
    host,
  );
}

/** The option editor of a row: one button per option, then "取消". Answers the option or null. */
export function showEditOptionsSheet(
  options: readonly EditItemOption[],
  host?: Element,
): Promise<EditItemOption | null> {
  return openSheet<EditItemOption>(
    (close) => (
      <Scrim testId="edit-options-sheet" onClose={() => close(null)}>
        <div className={css.options}>
          {options.map((option) => (
            <button
              key={option.value}
              type="button"
              className={`${css.option} ${css.choice}`}
              onClick={() => close(option)}
            >
              {option.label}
            </button>
          ))}
          <button type="button" className={`${css.option} ${css.cancel}`} onClick={() => close(null)}>
            {S.cancel}
          </button>
        </div>
      </Scrim>
    ),
    host,
  );
}
