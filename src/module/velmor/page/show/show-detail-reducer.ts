import { FIRST_PAGE } from '@/module/velmor/component/common/paged-list';
import type { Comment } from '@/module/velmor/model/api/comment';
import type { Show } from '@/module/velmor/model/api/show';

/** What the show detail page shows: the show once loaded, and its comments page by page. */
export interface ShowDetailState {
  readonly show: Show | null;
  readonly comments: readonly Comment[];
  readonly nextPage: number;
  /** The count in the comment label. */
  readonly total: number;
  /** False at the start and after an empty or failed page. */
  readonly hasMore: boolean;
  /** Advanced by each refresh; a further page asked for under an older one is dropped. */
  readonly generation: number;
  readonly refreshing: boolean;
  /** Raised whenever the shared show record changed in place, so its views draw it again. */
  readonly version: number;
}

export type ShowDetailAction =
  | { type: 'refreshStarted'; generation: number }
  /** Comment page 1 under the loaded show; nothing when it failed. */
  | { type: 'refreshed'; generation: number; show: Show; comments?: readonly Comment[]; total?: number }
  | { type: 'loaded'; generation: number; comments?: readonly Comment[] }
  | { type: 'commentDeleted'; commentId: number }
  | { type: 'showChanged' };

export const initialShowDetailState: ShowDetailState = {
  show: null,
  comments: [],
  nextPage: FIRST_PAGE,
  total: 0,
  hasMore: false,
  generation: 0,
  refreshing: false,
  version: 0,
};

export function showDetailReducer(state: ShowDetailState, action: ShowDetailAction): ShowDetailState {
  switch (action.type) {
    case 'refreshStarted':
      return { ...state, generation: action.generation, refreshing: true };
    case 'refreshed': {
      // The show is set once; a refresh overtaken by a newer one draws nothing of its comments.
      const show = state.show ?? action.show;
      if (action.generation !== state.generation) return { ...state, show };
      const comments = action.comments ?? [];
      return {
        ...state,
        show,
        comments,
        total: action.total ?? 0,
        nextPage: comments.length > 0 ? FIRST_PAGE + 1 : FIRST_PAGE,
        hasMore: comments.length > 0,
        refreshing: false,
      };
    }
    case 'loaded': {
      if (action.generation !== state.generation) return state;
      const comments = action.comments ?? [];
      if (comments.length === 0) return { ...state, hasMore: false };
      return { ...state, comments: [...state.comments, ...comments], nextPage: state.nextPage + 1 };
    }
    case 'commentDeleted':
      // The total drops also for a comment on a page not loaded yet.
      return {
        ...state,
        comments: state.comments.filter((comment) => comment.comment_id !== action.commentId),
        total: state.total - 1,
      };
    case 'showChanged':
      return { ...state, version: state.version + 1 };
  }
}
