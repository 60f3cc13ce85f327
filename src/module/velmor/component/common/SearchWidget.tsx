import { IonIcon } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';

import { Globals } from '@/module/velmor/global/globals';
import { useScreenScale } from '@/module/velmor/util/screen-scale';

import { assetUrl } from './image-address';
import type { SearchWidgetController } from './search-widget-controller';

export const SEARCH_HINT = '可搜索关键词或ID哒';

export interface SearchWidgetProps {
  controller: SearchWidgetController;
  onSearch: (text: string) => void;
  onClear: () => void;
}

/** The rounded search box of the search page. */
export function SearchWidget({ controller, onSearch, onClear }: SearchWidgetProps) {
  const { r } = useScreenScale();
  const [text, setText] = useState(controller.searchContent);
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => controller.addListener(() => setText(controller.searchContent)), [controller]);

  return (
    <form
      role="search"
      data-search-widget=""
      onSubmit={(event) => {
        event.preventDefault();
        onSearch(input.current?.value ?? text);
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        boxSizing: 'border-box',
        background: '#FFFFFF',
        borderRadius: r(33),
        boxShadow: `0 ${r(4)}px ${r(4)}px 0 rgba(0, 0, 0, 0.1)`,
      }}
    >
      <span style={{ width: r(12), flex: 'none' }} />
      <img
        src={assetUrl('assets/icons/ic_search.png') ?? ''}
        alt=""
        style={{ width: r(16), height: r(16), flex: 'none' }}
      />
      <span style={{ width: r(4), flex: 'none' }} />
      <input
        ref={input}
        type="search"
        enterKeyHint="search"
        placeholder={SEARCH_HINT}
        aria-label={SEARCH_HINT}
        value={text}
        onChange={(event) => setText(event.target.value)}
        className="velmor-search-input"
        style={{
          ...Globals.styles.normalText,
          flex: 1,
          minWidth: 0,
          border: 'none',
          outline: 'none',
          background: 'transparent',
          padding: `${r(12)}px 0`,
          appearance: 'none',
        }}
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
          style={{ border: 'none', background: 'transparent', padding: 0, margin: r(12), lineHeight: 0 }}
        >
          <IonIcon icon={closeCircle} style={{ fontSize: r(16), color: '#999999' }} />
        </button>
      )}
      <style>{`.velmor-search-input::placeholder { color: #999999; } .velmor-search-input::-webkit-search-cancel-button { display: none; }`}</style>
    </form>
  );
}
