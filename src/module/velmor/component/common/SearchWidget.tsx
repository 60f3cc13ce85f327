/*
 * Draws a search form whose text lives in local state, seeded from the controller and overwritten
 * whenever the controller notifies. Typing changes only that state; submitting hands the field's
 * text to `onSearch`, and the clear button empties the state before it calls `onClear`. Nothing
 * here writes to the controller, so a caller that wants the typed or cleared text there must do so
 * in its callbacks.
 */
import { IonIcon } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';

import { assetUrl } from './image-address';
import type { SearchWidgetController } from './search-widget-controller';
import css from './SearchWidget.module.css';

export const SEARCH_HINT = '可搜索关键词或ID哒';

export interface SearchWidgetProps {
  controller: SearchWidgetController;
  onSearch: (text: string) => void;
  onClear: () => void;
}

/** The rounded search box of the search page. */
export function SearchWidget({ controller, onSearch, onClear }: SearchWidgetProps) {
  const [text, setText] = useState(controller.searchContent);
  const input = useRef<HTMLInputElement>(null);

  // The value `addListener` returns becomes the effect's cleanup, run on unmount or when another
  // controller is passed.
  useEffect(() => controller.addListener(() => setText(controller.searchContent)), [controller]);

  return (
    <form
      role="search"
      data-search-widget=""
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        onSearch(input.current?.value ?? text);
      }}
      className={css.box}
    >
      <span className={css.lead} />
      <img src={assetUrl('assets/icons/ic_search.png') ?? ''} alt="" className={css.icon} />
      <span className={css.gap} />
      <input
        ref={input}
        type="search"
        enterKeyHint="search"
        placeholder={SEARCH_HINT}
        aria-label={SEARCH_HINT}
        value={text}
        onChange={(event) => setText(event.target.value)}
        className={css.input}
      />
      {text.length > 0 && (
        <button
          type="button"
          aria-label="清除"
          data-search-clear=""
          onClick={() => {
            setText('');
            onClear();
          }}
          className={css.clear}
        >
          <IonIcon icon={closeCircle} className={css.clearIcon} />
        </button>
      )}
    </form>
  );
}
