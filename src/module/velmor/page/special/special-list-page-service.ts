import { Globals } from '@/module/velmor/global/globals';
import { isJsonObject } from '@/module/velmor/model/api/record-rules';
import { Script } from '@/module/velmor/model/api/script';
import { Show } from '@/module/velmor/model/api/show';
import { SpecialContent } from '@/module/velmor/model/api/special-content';
import { BaseService, type SessionState } from '@/module/velmor/page/base/base-service';
import { ApiRequests, type RequestFunction } from '@/module/velmor/util/http-utils/api-requests';

import { SingleListenerStream } from './single-listener-stream';

export const SPECIAL_INFO_PATH = '/special/info';

/** The orders a topic's items come in; the server sorts. */
export const SpecialSort = { newest: 1, mostGifts: 2, mostComments: 3 } as const;
export type SpecialSortValue = (typeof SpecialSort)[keyof typeof SpecialSort];

/** A loaded topic with its items read by its type; topics of other types carry no items. */
export type LoadedSpecial =
  | { kind: 'script'; content: SpecialContent; scripts: Script[] }
  | { kind: 'show'; content: SpecialContent; shows: Show[] }
  | { kind: 'unsupported'; content: SpecialContent };

/**
 * Reads a topic's items by its "special_type", so that an item the readers refuse fails the
 * reply instead of the view that would draw it.
 */
export function readSpecial(content: SpecialContent): LoadedSpecial {
  switch (content.special_type) {
    case 'script':
      return { kind: 'script', content, scripts: content.item_list.map((item) => Script.fromJson(item)) };
    case 'show':
      return { kind: 'show', content, shows: content.item_list.map((item) => Show.fromJson(item)) };
    default:
      return { kind: 'unsupported', content };
  }
}

export interface SpecialListPageServiceDeps {
  request: RequestFunction;
  session: SessionState;
}

/** The topic page's service, shared by its three tabs; every topic they load reaches the page. */
export class SpecialListPageService extends BaseService {
  private readonly request: RequestFunction;
  private readonly stream = new SingleListenerStream<SpecialContent>();

  constructor({
    request = ApiRequests.request,
    session = Globals,
  }: Partial<SpecialListPageServiceDeps> = {}) {
    super(session);
    this.request = request;
  }

  /** The topics the tabs load, for the page alone. */
  get specialContentStream(): SingleListenerStream<SpecialContent> {
    return this.stream;
  }

  /** One topic in one order; nothing when the request or its reading failed. */
  loadSpecial(specialId: number, sort: SpecialSortValue): Promise<LoadedSpecial | undefined> {
    return this.request(
      SPECIAL_INFO_PATH,
      (envelope) => {
        const json = envelope.content;
        if (!isJsonObject(json)) throw new TypeError('the topic is not a JSON object');
        const loaded = readSpecial(SpecialContent.fromJson(json));
        // An answer that comes after the page has gone reaches no one.
        if (!this.stream.isClosed) this.stream.add(loaded.content);
        return loaded;
      },
      { params: { special_id: specialId, sort } },
    );
  }

  /** Each tab disposes the page's service too; the first call closes the stream. */
  override dispose(): void {
    this.stream.close();
  }
}
