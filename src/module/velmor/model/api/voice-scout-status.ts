import { S } from '@/generated/l10n';

import { defineRecord, rules as r, withEmptyInstance, type RecordOf } from './record-rules';

/** The vote state of a work for the logged-in user. */
export class VoiceScoutVoteStatus {
  static readonly normal = new VoiceScoutVoteStatus('normal', 'NORMAL', '正常');
  static readonly cannotVote = new VoiceScoutVoteStatus('cannotVote', 'CANNOT_VOTE', '不能投');
  static readonly votedAndFeatured = new VoiceScoutVoteStatus(
    'votedAndFeatured',
    'VOTED_AND_FEATURED',
    '投中',
  );
  static readonly voted = new VoiceScoutVoteStatus('voted', 'VOTED', '已投');
  static readonly values: readonly VoiceScoutVoteStatus[] = [
    VoiceScoutVoteStatus.normal,
    VoiceScoutVoteStatus.cannotVote,
    VoiceScoutVoteStatus.votedAndFeatured,
    VoiceScoutVoteStatus.voted,
  ];

  private constructor(
    readonly name: string,
    /** The member's form on the wire. */
    readonly code: string,
    readonly description: string,
  ) {}

  /** The member whose code is exactly the value; fails on none and on any other value. */
  static fromCode(value: unknown): VoiceScoutVoteStatus {
    const supported = VoiceScoutVoteStatus.values.map((status) => status.code).join(', ');
    if (value === null || value === undefined) {
      throw new RangeError(`A value must be provided. Supported values: ${supported}`);
    }
    const found = VoiceScoutVoteStatus.values.find((status) => status.code === value);
    if (!found) throw new RangeError(`\`${String(value)}\` is not one of the supported values: ${supported}`);
    return found;
  }

  /** The vote button's label. */
  getLabel(): string {
    if (this === VoiceScoutVoteStatus.votedAndFeatured) return S.voice_voted_featured;
    if (this === VoiceScoutVoteStatus.voted) return S.voice_voted;
    return S.voice_vote;
  }

  toString(): string {
    return `VoiceScoutVoteStatus.${this.name}`;
  }
}

const voteStatus = r.custom<VoiceScoutVoteStatus>(VoiceScoutVoteStatus.fromCode, (status) => status.code);

const voiceScoutStatusFields = {
  has_voted: r.looseBool,
  /** The vote view hides the count below 1. */
  total_votes: r.number,
  /** Votes the user has left this week. */
  available_tickets: r.number,
  /** The whole vote view is hidden while it is `cannotVote`. */
  vote_status: voteStatus,
};
export type VoiceScoutStatus = RecordOf<typeof voiceScoutStatusFields>;
/** Every vote view starts from the empty instance, so it stays hidden until a state has loaded. */
export const VoiceScoutStatus = withEmptyInstance(
  defineRecord('VoiceScoutStatus', voiceScoutStatusFields),
  () => ({
    has_voted: false,
    total_votes: 0,
    available_tickets: 0,
    vote_status: VoiceScoutVoteStatus.cannotVote,
  }),
);
