import { useCallback, useState } from 'react';

export interface KeptTabs {
  selected: number;
  /** Whether each tab has been shown once: a built tab stays mounted (hidden) while the page lives. */
  built: readonly boolean[];
  choose: (index: number) => void;
}

/** Tabs that are built when first shown and then kept, so their lists and places survive a switch. */
export function useKeptTabs(count: number, initial = 0): KeptTabs {
  const [selected, setSelected] = useState(initial);
  const [built, setBuilt] = useState<readonly boolean[]>(() =>
    Array.from({ length: count }, (_, i) => i === initial),
  );
  const choose = useCallback((index: number) => {
    setSelected(index);
    setBuilt((shown) => (shown[index] ? shown : shown.map((b, i) => b || i === index)));
  }, []);
  return { selected, built, choose };
}
