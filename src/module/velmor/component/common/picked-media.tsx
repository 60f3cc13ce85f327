import { useState } from 'react';

import { useMounted } from '@/module/velmor/page/base/use-mounted';

import css from './form-page.module.css';
import { SelectMediaPreviewWidget } from './SelectMediaPreviewWidget';
import { SelectMediaWidget } from './SelectMediaWidget';

/** The pictures or videos a form has picked, in picking order; a pick that ends after the form left is dropped. */
export function usePickedMedia(pick: () => Promise<string | null>) {
  const mounted = useMounted();
  const [paths, setPaths] = useState<readonly string[]>([]);

  const add = async () => {
    const path = await pick();
    if (path !== null && mounted.current) setPaths((list) => [...list, path]);
  };

  const remove = (path: string) =>
    setPaths((list) => {
      const at = list.indexOf(path);
      return at < 0 ? list : [...list.slice(0, at), ...list.slice(at + 1)];
    });

  return { paths, add, remove, mounted };
}

/** The picked files as tiles, then the add tile while fewer than `max` are picked. */
export function PickedMediaTiles({
  testId,
  paths,
  max,
  onAdd,
  onRemove,
}: {
  testId: string;
  paths: readonly string[];
  max: number;
  onAdd: () => void;
  onRemove: (path: string) => void;
}) {
  return (
    <div data-testid={testId} className={css.tiles}>
      {paths.map((path, index) => (
        <SelectMediaPreviewWidget key={`${index}-${path}`} url={path} onRemove={() => onRemove(path)} />
      ))}
      {paths.length < max && <SelectMediaWidget onTap={onAdd} />}
    </div>
  );
}
