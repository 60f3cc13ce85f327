import { Globals } from '@/module/velmor/global/globals';
import { VoiceScoutStats } from '@/module/velmor/model/api/voice-scout-stats';
import {
  type Script as VotedScript,
  type Show as VotedShow,
  VoiceScoutVotedList,
} from '@/module/velmor/model/api/voice-scout-vote-list';
import { BaseService } from '@/module/velmor/page/base/base-service';
import { ApiRequests, type RequestFunction } from '@/module/velmor/util/http-utils/api-requests';
import { serverWebPageUrl } from '@/module/velmor/util/server-web-page';

export const VOTE_STATS_PATH = '/v2/voicescout/vote/stats';
export const VOTE_LIST_PATH = '/v2/voicescout/vote/list';
export const VOTED_PAGE_SIZE = 10;
/** The server page that explains voice scouting. */
export const SOUND_FINDER_PAGE = 'sound_finder';

export type VoiceScoutGlobals = Pick<typeof Globals, 'isAuthorized' | 'environment'>;

export interface VoiceScoutServiceDeps {
  globals: VoiceScoutGlobals;
  request: RequestFunction;
}

/** The voice-scout page's statistics and voted works; every call shows the loading hint. */
export class VoiceScoutService extends BaseService {
  private readonly globals: VoiceScoutGlobals;
  private readonly request: RequestFunction;

  constructor({ globals = Globals, request }: Partial<VoiceScoutServiceDeps> = {}) {
    super(globals);
    this.globals = globals;
    // Read when used: start-up attaches the request function, and may still run.
    this.request = request ?? ((path, handler, options) => ApiRequests.request(path, handler, options));
  }

  /** The user's scouting statistics, or nothing when the request failed. */
  loadVoiceScoutStats(): Promise<VoiceScoutStats | undefined> {
    return this.request(VOTE_STATS_PATH, (envelope) => VoiceScoutStats.fromJson(envelope.content), {
      params: {},
      showLoading: true,
    });
  }

  /** One page (from 1) of the shows the user voted for, or nothing when the request failed. */
  async loadVotedShows(page: number): Promise<VotedShow[] | undefined> {
    return (await this.loadVotedList(page, 'SHOW'))?.show_list;
  }

  /** One page (from 1) of the scripts the user voted for, or nothing when the request failed. */
  async loadVotedScripts(page: number): Promise<VotedScript[] | undefined> {
    return (await this.loadVotedList(page, 'SCRIPT'))?.script_list;
  }

  /** The explanation page at the environment's own server address. */
  get introPageUrl(): string {
    return serverWebPageUrl(this.globals.environment.serverUrl, SOUND_FINDER_PAGE);
  }

  private loadVotedList(
    page: number,
    targetType: 'SHOW' | 'SCRIPT',
  ): Promise<VoiceScoutVotedList | undefined> {
    return this.request(VOTE_LIST_PATH, (envelope) => VoiceScoutVotedList.fromJson(envelope.content), {
      params: { page_index: page, page_size: VOTED_PAGE_SIZE, target_type: targetType },
      showLoading: true,
    });
  }
}
