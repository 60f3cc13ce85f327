/*
 * Shows the open database one table at a time. The chosen table, its filter texts and the
 * requested page are the inputs of one effect, which asks the service for rows and stores either
 * the answer or the error. The handlers only change those inputs; the grid and pager draw from the
 * last answer, provided it belongs to the chosen table.
 */
import { type CSSProperties, useEffect, useMemo, useRef, useState } from 'react';

import { TaviAppBar } from '@/module/velmor/component/common/TaviAppBar';
import { cssColor } from '@/module/velmor/global/colors';
import { Globals } from '@/module/velmor/global/globals';
import { useBasePage } from '@/module/velmor/page/base/use-base-page';

import { type ColumnFilterTexts, DbViewerService, type RowsPage } from './db-viewer-service';
import styles from './DbViewerPage.module.css';

/**
 * Filters are kept per table name, so returning to a table brings back the texts typed there.
 */
type FiltersByTable = Readonly<Record<string, ColumnFilterTexts>>;

/** The palette as the custom properties the stylesheet reads. */
function paletteProperties(): CSSProperties {
  const colors = Globals.colors;
  // The cast is needed because CSSProperties does not declare custom properties.
  return {
    '--viewer-background': cssColor(colors.background),
    '--viewer-text': cssColor(colors.text),
    '--viewer-secondary-text': cssColor(colors.secondaryText),
    '--viewer-border': cssColor(colors.border),
    '--viewer-input-fill': cssColor(colors.inputFill),
    '--viewer-primary': cssColor(colors.primary),
    '--viewer-on-primary': cssColor(colors.onPrimary),
    '--viewer-disabled': cssColor(colors.disabled),
    '--viewer-error': cssColor(colors.error),
  } as CSSProperties;
}

/**
 * Developer page: the tables of the open database, their rows in pages and a filter per column
 * (rows whose stored value contains the text). Development builds only.
 */
export function DbViewerPage() {
  const service = useBasePage({ pageName: 'DbViewerPage', createService: () => new DbViewerService() });
  // tables() builds new objects on each call. Without the memo, table would differ on every
  // render, and the effect below would query, set state, render and query again without end.
  const tables = useMemo(() => service.tables(), [service]);
  // With no tables, as outside development builds, the name is empty, no table is found and the
  // effect asks for nothing.
  const [tableName, setTableName] = useState(tables[0]?.name ?? '');
  const [filters, setFilters] = useState<FiltersByTable>({});
  // This is the requested page; the service may answer with a nearer one, so the pager steps from
  // the answer's page.
  const [page, setPage] = useState(1);
  const [result, setResult] = useState<RowsPage | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Typing runs a query per key; only the latest answer is shown.
  const latest = useRef(0);

  const table = tables.find((t) => t.name === tableName);
  // The memo also keeps the empty fallback object stable; a fresh {} per render would rerun the
  // effect each time.
  const tableFilters = useMemo(() => filters[tableName] ?? {}, [filters, tableName]);

  useEffect(() => {
    if (!table) return;
    // Numbers the request so that answers settling out of order can be told apart: if typing "a"
    // starts request 4 and "ab" request 5, a late answer to 4 finds latest at 5 and is dropped,
    // whether it succeeded or failed.
    const request = ++latest.current;
    service.rows(table.name, tableFilters, page).then(
      (rows) => {
        if (request !== latest.current) return;
        setResult(rows);
        setError(null);
      },
      (failure: unknown) => {
        if (request !== latest.current) return;
        // The old rows go too, so the grid does not show them beside the error.
        setResult(null);
        setError(failure instanceof Error ? failure.message : String(failure));
      },
    );
  }, [service, table, tableFilters, page]);

  const chooseTable = (name: string) => {
    setTableName(name);
    // The page number belonged to the previous table. React batches the updates of one click, so
    // the effect sees the new name and page 1 together.
    setPage(1);
    setResult(null);
  };

  const changeFilter = (column: string, text: string) => {
    // Copies both levels, leaving other tables' filters untouched. A cleared input stays as an
    // empty text, which the service skips.
    setFilters((all) => ({ ...all, [tableName]: { ...(all[tableName] ?? {}), [column]: text } }));
    // A changed filter changes the number of matches, so the old page number no longer points at
    // the same rows.
    setPage(1);
  };

  // Hides rows of another table, which would otherwise appear under the wrong column headings.
  // While a new filter or page of the same table loads, the previous answer stays visible.
  const shown = result?.table === tableName ? result : null;

  // Both pager buttons are disabled until an answer for this table is there. If page 5 was
  // requested but only 3 exist, the answer says 3 and the previous button asks for 2.
  return (
    <main data-testid="db-viewer" className={styles.page} style={paletteProperties()}>
      <TaviAppBar title="数据库" />
      {!service.available ? (
        <p className={styles.empty}>数据库查看器只在开发版本中提供</p>
      ) : (
        <>
          <nav className={styles.tables} aria-label="数据表">
            {tables.map((t) => (
              <button
                key={t.name}
                type="button"
                className={styles.tableButton}
                aria-pressed={t.name === tableName}
                data-table={t.name}
                onClick={() => chooseTable(t.name)}
              >
                {t.name}
              </button>
            ))}
          </nav>
          <div className={styles.summary} data-testid="db-viewer-summary">
            {error !== null ? (
              <span className={styles.error}>{error}</span>
            ) : (
              <>
                <span>共 {shown?.total ?? '…'} 行</span>
                <span>
                  第 {shown?.page ?? page} / {shown?.pageCount ?? '…'} 页
                </span>
              </>
            )}
          </div>
          <div className={styles.grid}>
            {table && (
              <table>
                <thead>
                  <tr>
                    {table.columns.map((c) => (
                      <th key={c.name} scope="col" title={c.kind}>
                        {c.name}
                      </th>
                    ))}
                  </tr>
                  <tr>
                    {table.columns.map((c) => (
                      <th key={c.name}>
                        <input
                          className={styles.filter}
                          data-filter={c.name}
                          aria-label={`${c.name} 包含`}
                          placeholder="包含"
                          value={tableFilters[c.name] ?? ''}
                          onChange={(event) => changeFilter(c.name, event.target.value)}
                        />
                      </th>
                    ))}
                  </tr>
                </thead>
                <tbody>
                  {shown?.rows.map((row, i) => (
                    <tr key={`${shown.page}-${i}`} data-row="">
                      {row.map((value, j) =>
                        value === null ? (
                          <td key={j} className={styles.null}>
                            NULL
                          </td>
                        ) : (
                          <td key={j} title={value}>
                            {value}
                          </td>
                        ),
                      )}
                    </tr>
                  ))}
                </tbody>
              </table>
            )}
            {shown?.total === 0 && <p className={styles.empty}>没有数据</p>}
          </div>
          <div className={styles.pager}>
            <button
              type="button"
              data-pager="previous"
              disabled={!shown || shown.page <= 1}
              onClick={() => setPage((shown?.page ?? page) - 1)}
            >
              上一页
            </button>
            <button
              type="button"
              data-pager="next"
              disabled={!shown || shown.page >= shown.pageCount}
              onClick={() => setPage((shown?.page ?? page) + 1)}
            >
              下一页
            </button>
          </div>
        </>
      )}
    </main>
  );
}
