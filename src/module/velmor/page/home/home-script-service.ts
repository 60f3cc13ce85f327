import { PAGE_SIZE } from '@/module/velmor/component/common/paged-list';
import { Globals } from '@/module/velmor/global/globals';
import { rules } from '@/module/velmor/model/api/record-rules';
import { PageContent } from '@/module/velmor/model/api/response-content';
import { Script } from '@/module/velmor/model/api/script';
import { ScriptColumn } from '@/module/velmor/model/api/script-column';
import { ScriptListParams } from '@/module/velmor/model/api/script-list-params';
import { BaseService, type SessionState } from '@/module/velmor/page/base/base-service';
import { ApiRequests, type RequestFunction } from '@/module/velmor/util/http-utils/api-requests';

export const COLUMN_LIST_PATH = '/script/getColumnList';
export const SCRIPT_LIST_PATH = '/script/scriptList';

/** The two kinds of script column. */
export const ColumnType = { category: 1, style: 2 } as const;
export type ColumnType = (typeof ColumnType)[keyof typeof ColumnType];

const columnList = rules.listOfRequired(ScriptColumn);

export interface HomeScriptServiceDeps {
  request: RequestFunction;
  session: SessionState;
}

/** The script tab's columns and pages of scripts. */
export class HomeScriptService extends BaseService {
  private readonly request: RequestFunction;

  constructor({ request = ApiRequests.request, session = Globals }: Partial<HomeScriptServiceDeps> = {}) {
    super(session);
    this.request = request;
  }

  /** The columns of one kind in the server's order; nothing when the request failed. */
  loadColumnList(type: ColumnType): Promise<ScriptColumn[] | undefined> {
    // A reply that is not a list fails the request, as a wrongly typed column does.
    return this.request(COLUMN_LIST_PATH, (envelope) => columnList.read(envelope.content), {
      params: { type },
    });
  }

  /** One page of scripts, possibly none; nothing when the request failed. */
  loadScripts(params: ScriptListParams): Promise<Script[] | undefined> {
    return this.request(
      SCRIPT_LIST_PATH,
      (envelope) => PageContent.fromJson(envelope.content).data.map((item) => Script.fromJson(item)),
      { params: ScriptListParams.toJson(params) },
    );
  }
}

/** The chosen column's id; none for -1 or an index outside the list. */
export function columnIdAt(columns: readonly ScriptColumn[], index: number): number | null {
  return index >= 0 && index < columns.length ? columns[index].column_id : null;
}

/** The query of one page of the script list under the chosen columns. */
export function scriptListQuery(
  pageIndex: number,
  filter: {
    categories: readonly ScriptColumn[];
    cateIndex: number;
    styles: readonly ScriptColumn[];
    styleIndex: number;
  },
): ScriptListParams {
  return {
    page_index: pageIndex,
    page_size: PAGE_SIZE,
    cate_column_id: columnIdAt(filter.categories, filter.cateIndex),
    style_column_id: columnIdAt(filter.styles, filter.styleIndex),
  };
}

const SCRIPT_ITEM_TYPE = 1;

/**
 * Adds the flowers of a gift to every script of the list it was given to, in place; true when a
 * script changed. Gifts to shows, events missing a key and empty lists change nothing.
 */
export function addScriptFlowers(
  scripts: readonly Script[],
  event: Readonly<Record<string, unknown>>,
): boolean {
  const { item_type: type, item_id: id, flower_number: flowers } = event;
  if (!Number.isInteger(type) || !Number.isInteger(id) || !Number.isInteger(flowers)) return false;
  if (type !== SCRIPT_ITEM_TYPE || scripts.length === 0) return false;
  let changed = false;
  for (const script of scripts) {
    if (script.script_id !== id) continue;
    script.script_praise += flowers as number;
    changed = true;
  }
  return changed;
}
