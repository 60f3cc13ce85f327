/*
 * Feeds small hand-made replies to the record codecs and pins what they accept, convert, fill in
 * or reject. Similar fields follow different rules from record to record, so a rule changed for
 * one record must not be carried over to another without checking its cases here. Failing reads go
 * through `where`, which relies on `failure` and keeps just the path of the offending field. Other
 * cases read with `fromJson` and often write back with `toJson`, which shows what survives a round
 * trip. Where an input holds several bad keys, the reported path also pins the order of reading.
 */
import { describe, expect, it } from 'vitest';

import { AdvContent } from './adv-content';
import { Benefit } from './benefit';
import { Comment } from './comment';
import { CooperRankShow } from './cooper-rank-show';
import { FlowerRankingContent } from './flower-ranking-content';
import { MembershipBenefits, MembershipInfo, MembershipInfoContent } from './membership-info-content';
import { MembershipOrder } from './membership-order';
import { MembershipScore } from './membership-score';
import { MembershipLatestThankCardContent, MembershipThankCardContent } from './membership-thank-card';
import { OssStsToken } from './oss-sts-token';
import { PayChannelContent } from './pay-channel';
import { PayOrder } from './pay-order';
import { RecordReadError } from './record-rules';
import { PageContent, ResponseContent, ResponseContentExtension } from './response-content';
import { RouteNavigation } from './route-navigation';
import { Script, ScriptCateInfo, ScriptSpaceInfo, ScriptUserInfo } from './script';
import { ScriptColumn } from './script-column';
import { ScriptListParams } from './script-list-params';
import { PhaseSounds, ScriptPartner } from './script-partner';
import { Show, ShowRole, ShowUser } from './show';
import { SignContent } from './sign-content';
import { SignRecords } from './sign-records';
import { SpecialContent } from './special-content';
import { UserInfo } from './user-info';
import { UserMedalRank } from './user-medal-rank';
import { VoiceScoutStats } from './voice-scout-stats';
import { VoiceScoutStatus, VoiceScoutVoteStatus } from './voice-scout-status';
import { VoiceScoutVotedList } from './voice-scout-vote-list';

/**
 * Turns an expected failure into a value, so a test can look at its message and detail. A reading
 * that succeeds by mistake ends in the error after the `try`, so the test still fails.
 */
function failure(run: () => unknown): RecordReadError {
  try {
    run();
  } catch (error) {
    // Errors of another class are thrown on, so a crash inside a codec, such as a TypeError, is
    // not mistaken for a proper reading failure.
    if (error instanceof RecordReadError) return error;
    throw error;
  }
  throw new Error('expected the reading to fail');
}

/**
 * A message has the form "path: detail", and the part before the first colon is the path. Further
 * colons in the detail, as in "Supported values: ...", do no harm, because the first piece alone
 * is kept.
 */
const where = (run: () => unknown) => failure(run).message.split(':')[0];

describe('strict texts', () => {
  // Each of these records fails on a number where the script, show and user records would take it.
  it.each([
    ['Comment', () => Comment.fromJson({ user_name: 12 }), 'Comment.user_name'],
    ['ScriptPartner', () => ScriptPartner.fromJson({ role_icon: 1 }), 'ScriptPartner.role_icon'],
    ['PhaseSounds', () => PhaseSounds.fromJson({ phase_sound: 1 }), 'PhaseSounds.phase_sound'],
    ['SpecialContent', () => SpecialContent.fromJson({ special_name: 7 }), 'SpecialContent.special_name'],
    [
      'AdvContent',
      () => AdvContent.fromJson({ adv_data: { adv_resource: 12 } }),
      'AdvContent.adv_data.adv_resource',
    ],
    [
      'FlowerRankingUser',
      () => FlowerRankingContent.fromJson({ list: [{ userName: 123 }] }),
      'FlowerRankingContent.list[0].userName',
    ],
    ['OssStsToken', () => OssStsToken.fromJson({ accessKeySecret: 99 }), 'OssStsToken.accessKeySecret'],
    ['CooperRankShow', () => CooperRankShow.fromJson({ user_sound: 3 }), 'CooperRankShow.user_sound'],
  ])('%s fails on a number in a text field', (_name, read, path) => {
    // The path starts at the record on which `fromJson` was called, not at the nested one. A bad
    // user in a ranking therefore reports `FlowerRankingContent.list[0].userName`, although the
    // row is labelled FlowerRankingUser.
    expect(where(read)).toBe(path);
  });

  // `as const` keeps each row a tuple of literal values, so the name, the codec and the keys reach
  // the callback with their own types.
  it.each([
    ['Comment', Comment, ['comment_content', 'user_name', 'user_icon', 'to_user_name', 'to_user_icon']],
    ['ScriptPartner', ScriptPartner, ['user_name', 'user_icon', 'user_sound', 'role_name', 'role_icon']],
    ['PhaseSounds', PhaseSounds, ['phase_sound']],
    ['SpecialContent', SpecialContent, ['special_name', 'special_intro', 'special_type', 'special_icon_url']],
    ['AdvContent', AdvContent, ['adv_name', 'adv_position', 'adv_icon_url']],
    ['OssStsToken', OssStsToken, ['accessKeyId', 'accessKeySecret', 'stsToken', 'region', 'bucket']],
  ] as const)('%s reads every one of its texts strictly', (name, codec, keys) => {
    // One key is tried at a time and the others are left out. Missing texts read as empty and
    // cannot fail, so the reported path can come only from the key under test.
    for (const key of keys) {
      // The list and the object hold values that would be fine elsewhere. The expected path
      // carries no index or inner key, so the field itself is refused and nothing inside it is
      // looked at.
      for (const wrong of [1, true, ['a'], { a: 1 }]) {
        expect(where(() => codec.fromJson({ [key]: wrong }))).toBe(`${name}.${key}`);
      }
      // A good text must still pass, or a codec that rejects everything would satisfy the loop
      // above. The cast is needed because `key` ranges over the keys of several record types.
      expect((codec.fromJson({ [key]: 'x' }) as Record<string, unknown>)[key]).toBe('x');
    }
  });

  // These are the counterpart of the strict records above: 12 becomes the text "12" instead of
  // failing, so callers see a text whichever form the reply used.
  it.each([
    ['Script', () => Script.fromJson({ script_num: 12 }).script_num],
    ['ShowRole', () => ShowRole.fromJson({ user_name: 12 }).user_name],
    ['UserInfo', () => UserInfo.fromJson({ user_name: 12 }).user_name],
    ['ScriptColumn', () => ScriptColumn.fromJson({ column_name: 12 }).column_name],
  ])('%s reads a number in a loose text field as its decimal text', (_name, read) => {
    expect(read()).toBe('12');
  });

  // Strictness concerns a wrong kind of value, not an absent one. The id in the same record is
  // loose, so "42" becomes the number 42 while the five absent texts become empty.
  it('reads missing strict texts as empty texts', () => {
    const partner = ScriptPartner.fromJson({ user_id: '42' });
    expect(partner.user_id).toBe(42);
    expect([
      partner.user_name,
      partner.user_icon,
      partner.user_sound,
      partner.role_name,
      partner.role_icon,
    ]).toEqual(['', '', '', '', '']);
  });
});

describe('Comment and RouteNavigation', () => {
  // An absent id becomes 0 rather than null, so 0 cannot be told apart from a reply that left the
  // id out.
  it('reads the author id loosely', () => {
    expect(Comment.fromJson({}).user_id).toBe(0);
    expect(Comment.fromJson({ user_id: '12' }).user_id).toBe(12);
  });

  // A bad time does not fail the comment, unlike a bad name. The key is still written, with null,
  // so the text "yesterday" is lost in a round trip.
  it('holds an unreadable posting time as none and writes it as null', () => {
    const comment = Comment.fromJson({ comment_add_time: 'yesterday' });
    expect(comment.comment_add_time).toBeNull();
    expect(Comment.toJson(comment).comment_add_time).toBeNull();
  });

  // In JavaScript `typeof []` is "object", so a reader that tested the type alone would let this
  // list through as a membership block.
  it('fails on a membership block that is a list', () => {
    expect(where(() => Comment.fromJson({ member_info: [] }))).toBe('Comment.member_info');
  });

  // The two fields differ in strictness: the name 5 becomes "5", while a list of arguments fails
  // the record. Arguments left out are held as null, not as an empty object.
  it('reads a route name loosely and arguments only as an object', () => {
    expect(RouteNavigation.fromJson({ routeName: 5 })).toEqual({ routeName: '5', arguments: null });
    expect(where(() => RouteNavigation.fromJson({ routeName: '/main', arguments: [] }))).toBe(
      'RouteNavigation.arguments',
    );
  });
});

describe('Script', () => {
  // Script ids are strict, in contrast to `Comment.user_id`, which takes "12" and gives 12.
  it('fails on a numeric text where a number belongs', () => {
    expect(where(() => Script.fromJson({ script_id: '12' }))).toBe('Script.script_id');
  });

  // The value 2.9 gives 2, where rounding to the nearest whole number would give 3.
  it('cuts fractions of numbers toward zero', () => {
    expect(Script.fromJson({ script_diffi: 2.9 }).script_diffi).toBe(2);
  });

  // Callers may use `script_author` and `user_info` without a null check, because a missing block
  // is replaced by a complete one. Inside the user block, `member_info` and `member_benefits`
  // remain null, so those two still need a check.
  it('stands in empty blocks for a missing author and user block and writes them out', () => {
    const read = Script.fromJson({});
    expect(read.script_author).toEqual({ user_id: 0, script_id: 0, images: '', content: '', images_url: '' });
    expect(read.user_info).toEqual(ScriptUserInfo.emptyInstance());
    const written = Script.toJson(read);
    expect(written.script_author).toEqual({
      user_id: 0,
      script_id: 0,
      images: '',
      content: '',
      images_url: '',
    });
    // The `fans` block has two counters here, whereas the one in `UserInfo` has four. The two
    // shapes must not be swapped.
    expect(written.user_info).toEqual({
      user_id: 0,
      user_sex: 0,
      user_name: '',
      user_icon: '',
      user_sign: '',
      user_sound: '',
      user_score: 0,
      user_level: 0,
      user_member: 0,
      user_year_member: 0,
      user_member_status: 0,
      items: [],
      fans: { attention: 0, both: 0 },
      member_info: null,
      member_benefits: null,
    });
  });

  // The change is made in the nested `fans` object on purpose: a shallow copy of one shared
  // instance would still share that object, and the second call would then give 3 instead of 0.
  it('hands out a new empty instance each time, so changing one changes no other', () => {
    const first = ScriptUserInfo.emptyInstance();
    first.fans.both = 3;
    expect(ScriptUserInfo.emptyInstance().fans.both).toBe(0);
  });

  // This flag never fails on the values listed: 1 and "true" count as true, and an unknown text
  // such as "yes" quietly becomes false. Flags such as `is_owned` and `is_default` instead reject
  // 1. In the last row the key is present but undefined, which reads like a missing key.
  it.each([
    ['true', true],
    [1, true],
    [true, true],
    [0, false],
    ['false', false],
    ['yes', false],
    [undefined, false],
  ])('reads "is_collect" %j as %s', (value, expected) => {
    expect(Script.fromJson({ is_collect: value }).is_collect).toBe(expected);
  });

  it('holds style columns and items of any kind and writes them back unchanged', () => {
    // The closing null matters, since an element without a value must keep its place in the list
    // rather than be dropped or turned into an empty object.
    const raw = [{ a: 1 }, 2, 'three', null];
    const written = Script.toJson(Script.fromJson({ script_style_info: raw, items: raw }));
    expect(written.script_style_info).toEqual(raw);
    expect(written.items).toEqual(raw);
  });

  // One bad element rejects the script instead of being skipped. Labels are strict texts, so the 1
  // at index 1 fails, and nested lists add an index at each level, as in
  // `script_role[0].role_sound[0]`.
  it('fails the whole script on a bad label or a bad role sound', () => {
    expect(where(() => Script.fromJson({ script_label: ['a', 1] }))).toBe('Script.script_label[1]');
    expect(where(() => Script.fromJson({ script_role: [{ role_sound: [true] }] }))).toBe(
      'Script.script_role[0].role_sound[0]',
    );
  });

  // The same key follows opposite rules in two records. A category column turns 3 into "3" and
  // also writes "3", so the number does not come back as a number; a space column takes 3 but
  // fails on "3".
  it('reads "column_order" as a loose text in a category column and as a number in a space column', () => {
    const category = ScriptCateInfo.fromJson({ column_order: 3 });
    expect(category.column_order).toBe('3');
    expect(ScriptCateInfo.toJson(category).column_order).toBe('3');
    expect(where(() => Script.fromJson({ script_space_info: [{ column_order: '3' }] }))).toBe(
      'Script.script_space_info[0].column_order',
    );
    expect(ScriptSpaceInfo.fromJson({ column_order: 3 }).column_order).toBe(3);
  });

  // Absence cannot be recognised afterwards, since a missing list becomes an empty one and is
  // written as such.
  it('reads an empty and a missing line list alike', () => {
    expect(Script.fromJson({ dialogues: [] }).dialogues).toEqual([]);
    expect(Script.toJson(Script.fromJson({})).dialogues).toEqual([]);
  });
});

describe('Show and CooperRankShow', () => {
  // Loose and strict ids sit side by side in one record: "15" is accepted for `show_id` but fails
  // the show when given for `user_id`.
  it('reads the show and script ids loosely but the publisher id strictly', () => {
    const read = Show.fromJson({ show_id: '15', script_id: '7' });
    expect([read.show_id, read.script_id]).toEqual([15, 7]);
    expect(where(() => Show.fromJson({ user_id: '15' }))).toBe('Show.user_id');
  });

  // Each element is converted by itself: "80" becomes 80 and true becomes 1. The looseness covers
  // elements only, so the single text "100" is not wrapped into a list but fails.
  it('reads volumes as a loose integer list', () => {
    expect(Show.fromJson({ show_vols: [100, '80', true] }).show_vols).toEqual([100, 80, 1]);
    expect(where(() => Show.fromJson({ show_vols: '100' }))).toBe('Show.show_vols');
  });

  // Every case is wrapped in its own array because `it.each` spreads an array row over the
  // callback's arguments. Without the wrapper, the list label `[1, "x"]` would arrive as two
  // arguments.
  it.each([[{ a: 1 }], [[1, 'x']], [3], ['label'], [null]])(
    'holds and writes back "show_label" %j',
    (label) => {
      expect(Show.toJson(Show.fromJson({ show_label: label })).show_label).toEqual(label);
    },
  );

  it('writes a missing label, timeline and script as null', () => {
    const written = Show.toJson(Show.fromJson({}));
    expect([written.show_label, written.show_dialogues_display, written.script_info]).toEqual([
      null,
      null,
      null,
    ]);
    // The timeline may be missing but not of the wrong kind, unlike the label, which takes even a
    // bare number such as 3.
    expect(where(() => Show.fromJson({ show_dialogues_display: 5 }))).toBe('Show.show_dialogues_display');
  });

  // The nested record keeps its own rules: `Show.script_id` would take "7", but the `script_id`
  // inside `script_info` is strict, so "4" there fails the whole show.
  it('reads a nested script fully, so a bad key inside it fails the show', () => {
    expect(Show.fromJson({ script_info: { script_id: 4 } }).script_info?.script_id).toBe(4);
    expect(where(() => Show.fromJson({ script_info: { script_id: '4' } }))).toBe(
      'Show.script_info.script_id',
    );
  });

  // A role keeps the 3 as a number through reading and writing, without turning it into a text,
  // while the same key in a ranking entry must be a text.
  it('holds any "user_sound" of a role, but reads a ranking entry\'s strictly', () => {
    expect(ShowRole.toJson(ShowRole.fromJson({ user_sound: 3 })).user_sound).toBe(3);
    expect(where(() => CooperRankShow.fromJson({ user_sound: 3 }))).toBe('CooperRankShow.user_sound');
  });

  it('reads a ranking entry without a show as none', () => {
    expect(CooperRankShow.toJson(CooperRankShow.fromJson({})).show).toBeNull();
  });

  // The slice takes the written keys at positions 4 to 7, so adding or moving a key before
  // `user_sound` in the user record breaks this check. The role record has no address key, but it
  // does write its missing membership as null.
  it('writes the avatar address of a show user only, after "user_icon"', () => {
    const userKeys = Object.keys(ShowUser.toJson(ShowUser.fromJson({})));
    expect(userKeys.slice(4, 8)).toEqual(['user_name', 'user_icon', 'user_icon_url', 'user_sound']);
    const roleKeys = Object.keys(ShowRole.toJson(ShowRole.fromJson({})));
    expect(roleKeys).not.toContain('user_icon_url');
    expect(ShowRole.toJson(ShowRole.fromJson({})).member_info).toBeNull();
  });
});

describe('partner, column and list-parameter records', () => {
  it('fails a partner on a list of durations and a whole page on one bad partner', () => {
    expect(where(() => ScriptPartner.fromJson({ phase_sound_durations: [1] }))).toBe(
      'ScriptPartner.phase_sound_durations',
    );
    // The page leaves its items raw, so reading it succeeds even though the second item is bad.
    // The failure appears only when the items are mapped, and because `map` is cut short by the
    // throw, the good first partner is lost too.
    const page = PageContent.fromJson({ data: [{ user_name: 'a' }, { user_name: 5 }] });
    expect(() => page.data.map((item) => ScriptPartner.fromJson(item))).toThrow(RecordReadError);
  });

  // The order is a strict number here, as in a space column and unlike in a category column.
  it('fails a column on a numeric text order', () => {
    expect(where(() => ScriptColumn.fromJson({ column_order: '5' }))).toBe('ScriptColumn.column_order');
  });

  // Comparing the serialized text pins both the key order and the nulls. A filter held as
  // undefined would vanish, because `JSON.stringify` leaves such keys out.
  it('writes the script list query with null for each filter not chosen', () => {
    expect(
      JSON.stringify(
        ScriptListParams.toJson({
          page_index: 1,
          page_size: 10,
          cate_column_id: null,
          style_column_id: null,
        }),
      ),
    ).toBe('{"page_index":1,"page_size":10,"cate_column_id":null,"style_column_id":null}');
    expect(
      ScriptListParams.toJson({ page_index: 2, page_size: 10, cate_column_id: 4, style_column_id: null }),
    ).toEqual({ page_index: 2, page_size: 10, cate_column_id: 4, style_column_id: null });
  });
});

describe('special topic and advertisement', () => {
  it('reads a topic without a name or items as empty', () => {
    const topic = SpecialContent.fromJson({});
    expect([topic.special_name, topic.item_list]).toEqual(['', []]);
    expect(SpecialContent.toJson(topic).item_list).toEqual([]);
  });

  // Items are not read into records here, so a number or a text among them does not fail the
  // topic.
  it('holds items of mixed kinds unchanged', () => {
    const items = [{ script_id: 1 }, 'x', 3];
    expect(SpecialContent.toJson(SpecialContent.fromJson({ item_list: items })).item_list).toEqual(items);
  });

  // The target block is filled in with two empty texts, so `adv_data` can be used without a null
  // check.
  it('reads an advertisement without a target as an empty target and writes it out', () => {
    expect(AdvContent.toJson(AdvContent.fromJson({})).adv_data).toEqual({ adv_type: '', adv_resource: '' });
  });
});

describe('UserInfo and the medal ranking', () => {
  // The two numbers differ in strictness: an id of "12" gives 12, but a sex of "1" fails the user.
  it('reads its id loosely and its sex strictly', () => {
    expect(UserInfo.fromJson({ user_id: '12' }).user_id).toBe(12);
    expect(where(() => UserInfo.fromJson({ user_sex: '1' }))).toBe('UserInfo.user_sex');
  });

  // Absent parts fall into two groups: the counters become zeros, while the level block and the
  // medals stay null and need a check before use.
  it('stands in empty counters and writes a missing level block and medals as null', () => {
    const read = UserInfo.fromJson({});
    expect(read.fans).toEqual({ attention: 0, both: 0, fans_count: 0, attention_count: 0 });
    const written = UserInfo.toJson(read);
    expect([written.fans, written.user_level_data, written.medals]).toEqual([
      { attention: 0, both: 0, fans_count: 0, attention_count: 0 },
      null,
      null,
    ]);
  });

  // Medals given as something other than a list do not fail the user but count as none, unlike
  // `group`, where an object is an error.
  it.each([[{ medal_id: 1 }], ['none'], [5], [true]])(
    'reads "medals" %j that is not a list as none',
    (medals) => {
      expect(UserInfo.fromJson({ medals }).medals).toBeNull();
    },
  );

  // An empty list stays distinct from null. Once the value is a list, its elements are checked in
  // full, so "x" at index 1 or a `medal_level` of "1" fails the user.
  it('reads an empty medal list as empty, and fails on a list element that is not an object', () => {
    expect(UserInfo.toJson(UserInfo.fromJson({ medals: [] })).medals).toEqual([]);
    expect(where(() => UserInfo.fromJson({ medals: [{ medal_id: 1 }, 'x'] }))).toBe('UserInfo.medals[1]');
    expect(where(() => UserInfo.fromJson({ medals: [{ medal_level: '1' }] }))).toBe(
      'UserInfo.medals[0].medal_level',
    );
  });

  // This flag takes neither 1 nor "true", both of which count as true for `Script.is_collect`.
  it.each([[1], ['true']])('fails on "sign" given as %j', (sign) => {
    expect(where(() => UserInfo.fromJson({ sign }))).toBe('UserInfo.sign');
  });

  it('holds the raw lists and fails on a group that is an object', () => {
    const raw = [1, 'a', { b: 2 }];
    const written = UserInfo.toJson(UserInfo.fromJson({ group: raw, society: raw, fans_item: raw }));
    expect([written.group, written.society, written.fans_item]).toEqual([raw, raw, raw]);
    expect(where(() => UserInfo.fromJson({ group: {} }))).toBe('UserInfo.group');
  });

  // With two bad keys, the path names the one that is read first: `group` comes before
  // `user_level_data`, and that comes before `medals`. The keys of the finished object follow a
  // separate order, in which the level block stands before `items`, so both orders must be kept
  // when a field is moved.
  it('reads the level block and medals after every other key', () => {
    expect(where(() => UserInfo.fromJson({ user_level_data: 5, group: {} }))).toBe('UserInfo.group');
    expect(where(() => UserInfo.fromJson({ user_level_data: 5, medals: ['x'] }))).toBe(
      'UserInfo.user_level_data',
    );
    expect(Object.keys(UserInfo.fromJson({})).slice(33, 37)).toEqual([
      'sign',
      'user_level_data',
      'items',
      'medals',
    ]);
  });

  // The smallest entry and ranking that can be read: blocks may be empty but must be present.
  // Later cases spread them into new objects and override one part, so the shared constants stay
  // unchanged.
  const entry = { rank: 1, user_info: {}, member_info: {}, member_benefits: {} };
  const ranking = { medal_info: {}, my: { user_info: {} }, list: [entry] };

  it('reads a complete ranking', () => {
    const read = UserMedalRank.fromJson(ranking);
    expect(read.list[0].member_benefits).toEqual({ has_member_name: false, has_member_badge: false });
    expect(read.my.user_info.user_id).toBe(0);
  });

  it.each([
    ['without "my"', { ...ranking, my: undefined }, 'UserMedalRank.my'],
    ['without "medal_info"', { ...ranking, medal_info: null }, 'UserMedalRank.medal_info'],
    ['without "list"', { ...ranking, list: null }, 'UserMedalRank.list'],
    [
      'with an entry whose "member_info" is null',
      { ...ranking, list: [{ ...entry, member_info: null }] },
      'UserMedalRank.list[0].member_info',
    ],
    ['with "my" lacking its user', { ...ranking, my: {} }, 'UserMedalRank.my.user_info'],
  ])('fails as a whole %s', (_case, reply, path) => {
    expect(where(() => UserMedalRank.fromJson(reply))).toBe(path);
  });

  // A rank may be a text or a fraction: "3" is converted and 3.7 is cut to 3. The same value goes
  // into `my` and into the list entry, because both must follow this rule.
  it.each([['3'], [3.0], [3.7]])('reads a rank of %j as 3', (rank) => {
    const read = UserMedalRank.fromJson({
      ...ranking,
      my: { rank, user_info: {} },
      list: [{ ...entry, rank }],
    });
    expect([read.my.rank, read.list[0].rank]).toEqual([3, 3]);
  });
});

describe('membership records', () => {
  it('reads an empty membership as two nones', () => {
    expect(MembershipInfoContent.toJson(MembershipInfoContent.fromJson({}))).toEqual({
      member_info: null,
      member_benefits: null,
    });
  });

  // A missing member id is null, not 0 as in `Comment` or `UserInfo`, so code that compares ids
  // must allow for null.
  it('holds a missing member id as none and cuts a fractional one', () => {
    expect(MembershipInfo.toJson(MembershipInfo.fromJson({})).user_id).toBeNull();
    expect(MembershipInfo.fromJson({ user_id: 7.9 }).user_id).toBe(7);
    expect(where(() => MembershipInfo.fromJson({ member_level: '1' }))).toBe('MembershipInfo.member_level');
  });

  // The table matches the one for `Script.is_collect`: 1 and "true" are accepted, and an unknown
  // text becomes false instead of failing.
  it.each([
    [1, true],
    ['true', true],
    [true, true],
    [0, false],
    ['false', false],
    ['yes', false],
    [undefined, false],
  ])('reads "has_member_badge" %j as %s', (value, expected) => {
    expect(MembershipBenefits.fromJson({ has_member_badge: value }).has_member_badge).toBe(expected);
  });

  it('writes a whole real score with its fraction digit', () => {
    const score = MembershipScore.fromJson({ current_score: 120, next_vip_level: { score_needed: 30 } });
    expect(score.current_score).toBe(120);
    // JavaScript has one number type, so `JSON.stringify` would write 120 as "120". `toJsonText`
    // exists beside `toJson` to keep the fraction digit, also for the missing `required_score` and
    // for the nested `score_needed`. Parsing "120.0" gives 120 again, so the round trip is equal.
    const text = MembershipScore.toJsonText(score);
    expect(text).toContain('"current_score":120.0');
    expect(text).toContain('"required_score":0.0');
    expect(text).toContain('"score_needed":30.0');
    expect(MembershipScore.fromJson(JSON.parse(text))).toEqual(score);
  });

  // Real numbers are as strict as whole ones about texts, so "9.9" is not parsed. A next level
  // that is not an object fails rather than reading as none.
  it('fails on a price given as a text and a next level given as a number', () => {
    expect(where(() => MembershipScore.fromJson({ next_vip_level: 3 }))).toBe(
      'MembershipScore.next_vip_level',
    );
    expect(where(() => MembershipScore.fromJson({ current_score: '9.9' }))).toBe(
      'MembershipScore.current_score',
    );
  });

  // The flag and the card are independent fields with their own defaults, false and null.
  it('reads an order without a card, and a card name loosely', () => {
    const order = MembershipOrder.fromJson({});
    expect([order.has_thank_card, order.thank_card_info]).toEqual([false, null]);
    expect(MembershipOrder.fromJson({ thank_card_info: { cardName: 5 } }).thank_card_info?.cardName).toBe(
      '5',
    );
  });

  it('fails the whole list of levels on one bad template', () => {
    expect(Benefit.toJson(Benefit.fromJson({})).benefit_templates).toEqual([]);
    const levels = [{ benefit_templates: [] }, { benefit_templates: ['x'] }];
    // The first level is valid, yet `map` returns nothing once the second one throws, so the
    // caller gets no partial list.
    expect(() => levels.map((level) => Benefit.fromJson(level))).toThrow(RecordReadError);
  });
});

describe('thank cards', () => {
  it('reads a wall without cards or counts as empty', () => {
    expect(MembershipThankCardContent.fromJson({})).toEqual({
      owned_count: 0,
      total_count: 0,
      thank_cards: [],
    });
  });

  // The path points at index 1, the second card. The 1 is refused instead of being read as true,
  // and the valid first card is not returned either.
  it('fails the whole wall on one card whose "is_owned" is 1', () => {
    const wall = { thank_cards: [{ is_owned: true }, { is_owned: 1 }] };
    expect(where(() => MembershipThankCardContent.fromJson(wall))).toBe(
      'MembershipThankCardContent.thank_cards[1].is_owned',
    );
    // A missing `is_owned` reads as false, so such a card counts as not owned, while the strict
    // rule concerns only a wrong kind of value.
    expect(
      MembershipThankCardContent.fromJson({ thank_cards: [{ card_name: 7 }] }).thank_cards[0],
    ).toMatchObject({
      card_name: '7',
      is_owned: false,
    });
  });

  // The card key must appear with null rather than be left out, which the exact text makes
  // visible. A text in its place is an error, not a missing card.
  it('writes an empty latest-card reply as no card', () => {
    expect(
      JSON.stringify(MembershipLatestThankCardContent.toJson(MembershipLatestThankCardContent.fromJson({}))),
    ).toBe('{"owned_count":0,"latest_thank_card":null}');
    expect(where(() => MembershipLatestThankCardContent.fromJson({ latest_thank_card: 'x' }))).toBe(
      'MembershipLatestThankCardContent.latest_thank_card',
    );
  });
});

describe('flower ranking and sign-in', () => {
  // Totals must be numbers, but they may carry a fraction: 2.5 is cut to 2, while "12" fails the
  // page.
  it('reads an empty ranking page, and cuts a fractional gift', () => {
    expect(FlowerRankingContent.fromJson({})).toEqual({ list: [], total: 0 });
    const giver = FlowerRankingContent.fromJson({ list: [{ praiseTotal: 2.5 }] }).list[0];
    expect([giver.praiseTotal, giver.userName, giver.userIconUrl]).toEqual([2, '', '']);
    expect(where(() => FlowerRankingContent.fromJson({ total: '12' }))).toBe('FlowerRankingContent.total');
  });

  // The exact text pins the place of every key, so `violation_points` must stay between
  // `signed_flower` and `score_list` when it is written, whatever the order of reading.
  it('writes an empty sign-in result with "violation_points" in sixth place', () => {
    expect(JSON.stringify(SignContent.toJson(SignContent.fromJson({})))).toBe(
      '{"score":0,"flower":0,"signed_days":0,"signed_score":0,"signed_flower":0,"violation_points":"",' +
        '"score_list":[],"flower_list":[],"reward_list":[],"signed_card":0}',
    );
    expect(SignContent.fromJson({ violation_points: 5 }).violation_points).toBe('5');
  });

  // The first input has three bad keys and reports `flower_list`; without that one, `reward_list`
  // is reported. Both come before `signed_card`, so these lists are read ahead of it even though
  // the input names it first.
  it('reads the text lists before the points and the rewards after them', () => {
    expect(where(() => SignContent.fromJson({ signed_card: 'x', reward_list: [1], flower_list: [2] }))).toBe(
      'SignContent.flower_list[0]',
    );
    expect(where(() => SignContent.fromJson({ signed_card: 'x', reward_list: [1] }))).toBe(
      'SignContent.reward_list[0]',
    );
  });

  // The value is kept raw, so an object keyed by day, a list and even a bare number come back as
  // they were. Code that uses it must check which kind it has.
  it.each([[{ 1: 1, 2: 0 }], [[1, 0]], [5]])('holds the signed days %j unchanged', (records) => {
    expect(SignRecords.toJson(SignRecords.fromJson({ records })).records).toEqual(records);
  });

  // The month is a strict text, so 202405 is not turned into "202405". An absent month is an empty
  // text, but absent days are null.
  it('writes missing days as null and fails on a numeric month', () => {
    expect(SignRecords.toJson(SignRecords.fromJson({}))).toEqual({ month: '', records: null });
    expect(where(() => SignRecords.fromJson({ month: 202405 }))).toBe('SignRecords.month');
  });
});

describe('payment and credentials', () => {
  it('reads a channel list strictly for its flag', () => {
    expect(PayChannelContent.fromJson({}).channels).toEqual([]);
    expect(PayChannelContent.fromJson({ channels: [{}] }).channels[0].is_default).toBe(false);
    // The first channel is empty and still valid, so the failure at index 1 comes only from the 1
    // given as a flag. An object in place of the list is not treated as a single channel.
    expect(where(() => PayChannelContent.fromJson({ channels: [{}, { is_default: 1 }] }))).toBe(
      'PayChannelContent.channels[1].is_default',
    );
    expect(where(() => PayChannelContent.fromJson({ channels: {} }))).toBe('PayChannelContent.channels');
  });

  // An absent credential does not fail the order, so a caller cannot take a successful read as
  // proof that one was given.
  it('reads a missing credential as an empty text', () => {
    expect(PayOrder.fromJson({ order_no: 'A1' })).toEqual({ order_no: 'A1', pay_credential: '' });
  });

  // A missing bucket goes unnoticed as an empty text. The expiry is cut, not rounded up, so
  // 1700000000.9 gives 1700000000 and the credentials are not held to last longer than stated.
  it('reads credentials without a bucket and cuts the expiry to whole seconds', () => {
    const token = OssStsToken.fromJson({ expiration: 1_700_000_000.9 });
    expect([token.bucket, token.expiration]).toEqual(['', 1_700_000_000]);
    expect(where(() => OssStsToken.fromJson({ expiration: '1700000000' }))).toBe('OssStsToken.expiration');
  });

  // The reading fails on the 42, a number in a text field. Neither that rejected value nor the
  // valid secret beside it may be quoted, since messages can end up in logs.
  it('never puts a credential into a failure message', () => {
    const error = failure(() => OssStsToken.fromJson({ accessKeySecret: 'top-secret', stsToken: 42 }));
    expect(error.message).not.toContain('top-secret');
    expect(error.message).not.toContain('42');
  });
});

describe('voice scout records', () => {
  // The failure messages list the codes in this order, so reordering or adding a status changes
  // the expected texts below.
  const supported = 'NORMAL, CANNOT_VOTE, VOTED_AND_FEATURED, VOTED';

  it('reads and writes a vote status by its code', () => {
    const status = VoiceScoutStatus.fromJson({ vote_status: 'VOTED' });
    // `toBe` compares by identity, so reading must return the shared constant itself. This lets
    // other code compare statuses with `===`.
    expect(status.vote_status).toBe(VoiceScoutVoteStatus.voted);
    expect(VoiceScoutStatus.toJson(status).vote_status).toBe('VOTED');
    expect(String(VoiceScoutVoteStatus.cannotVote)).toBe('VoiceScoutVoteStatus.cannotVote');
  });

  // The vote state is the one part given here because it has no default; the flag and the counts
  // fall back to false and 0.
  it('reads a status of only its vote state with defaults', () => {
    expect(VoiceScoutStatus.fromJson({ vote_status: 'NORMAL' })).toEqual({
      has_voted: false,
      total_votes: 0,
      available_tickets: 0,
      vote_status: VoiceScoutVoteStatus.normal,
    });
  });

  // Codes must match exactly: the lower-case "voted" and the shortened "VOTE" both fail. Null and
  // undefined share one message, while other values are quoted in it, unlike in the credential
  // record.
  it.each([
    [undefined, `A value must be provided. Supported values: ${supported}`],
    [null, `A value must be provided. Supported values: ${supported}`],
    ['voted', `\`voted\` is not one of the supported values: ${supported}`],
    ['VOTE', `\`VOTE\` is not one of the supported values: ${supported}`],
    [3, `\`3\` is not one of the supported values: ${supported}`],
  ])('fails the whole status on the vote state %j', (value, message) => {
    const error = failure(() => VoiceScoutStatus.fromJson({ has_voted: true, vote_status: value }));
    // `detail` is the bare reason, and `message` puts the path and a colon before it. `fromCode`
    // called directly has no path to add, yet gives the same reason.
    expect(error.detail).toBe(message);
    expect(error.message).toBe(`VoiceScoutStatus.vote_status: ${message}`);
    expect(() => VoiceScoutVoteStatus.fromCode(value)).toThrow(message);
  });

  // Two statuses share one label, so the label cannot be used to tell whether voting is possible.
  it.each([
    [VoiceScoutVoteStatus.normal, '禾探一票'],
    [VoiceScoutVoteStatus.cannotVote, '禾探一票'],
    [VoiceScoutVoteStatus.votedAndFeatured, '投中'],
    [VoiceScoutVoteStatus.voted, '已投'],
  ])('labels %s as %s', (status, label) => {
    expect(status.getLabel()).toBe(label);
  });

  it.each([
    [1, true],
    ['true', true],
    [true, true],
    [undefined, false],
  ])('reads "has_voted" %j as %s', (value, expected) => {
    expect(VoiceScoutStatus.fromJson({ has_voted: value, vote_status: 'NORMAL' }).has_voted).toBe(expected);
  });

  // The empty status starts at `cannotVote`, although reading a reply without a vote state fails.
  // Empty statistics, in contrast, equal what an empty reply gives.
  it('starts every vote view hidden', () => {
    expect(VoiceScoutStatus.emptyInstance().vote_status).toBe(VoiceScoutVoteStatus.cannotVote);
    expect(VoiceScoutStats.emptyInstance()).toEqual(VoiceScoutStats.fromJson({}));
  });

  // Counts differ between the two records: the statistics turn "3" into 3, while `total_votes` in
  // a status fails on the same text.
  it('reads counts given as texts and writes a missing badge as null', () => {
    const stats = VoiceScoutStats.fromJson({ voted_show_count: '3' });
    expect(stats.voted_show_count).toBe(3);
    expect(VoiceScoutStats.toJson(stats).scout_badge).toBeNull();
    expect(where(() => VoiceScoutStatus.fromJson({ total_votes: '3', vote_status: 'NORMAL' }))).toBe(
      'VoiceScoutStatus.total_votes',
    );
  });

  // The second show is an empty object and still gets a `users` list, so callers can loop over it
  // directly. An object in place of that list fails with the index of its show.
  it('reads a voted list with missing parts as empty', () => {
    const list = VoiceScoutVotedList.fromJson({ show_list: [{ users: [{}] }, {}] });
    expect(list.script_list).toEqual([]);
    expect(list.show_list[1].users).toEqual([]);
    expect(list.show_list[0].users[0].member_info).toBeNull();
    expect(where(() => VoiceScoutVotedList.fromJson({ show_list: [{ users: {} }] }))).toBe(
      'VoiceScoutVotedList.show_list[0].users',
    );
  });
});

describe('envelope and page', () => {
  // The content 1 is accepted as it is, so the first failure is the bad `token`, ahead of
  // `easemob_token`. An envelope made by `create` from a code and a message still writes all five
  // keys, with the content last.
  it('reads the content before the tokens and writes it last', () => {
    expect(where(() => ResponseContent.fromJson({ code: 200, token: 5, content: 1, easemob_token: 6 }))).toBe(
      'ResponseContent.token',
    );
    expect(where(() => ResponseContent.fromJson({ code: '200', msg: 5 }))).toBe('ResponseContent.code');
    expect(Object.keys(ResponseContent.toJson(ResponseContent.create(-999, '请重新登录')))).toEqual([
      'code',
      'msg',
      'token',
      'easemob_token',
      'content',
    ]);
  });

  // A message of spaces counts as absent and gives way to a default chosen by the code, 200 giving
  // the success text and 500 the failure text. A message with words is returned untouched,
  // including the spaces around it.
  it.each([
    ['no envelope', undefined, '请求失败'],
    ['code 200 and no message', ResponseContent.create(200, ''), '请求成功'],
    ['code 500 and only spaces', ResponseContent.create(500, '   '), '请求失败'],
    ['a message', ResponseContent.create(500, ' 库存不足 '), ' 库存不足 '],
  ])('shows %s as %j', (_case, envelope, text) => {
    expect(ResponseContentExtension.message(envelope)).toBe(text);
  });

  // All four lists are filled in whichever of them the reply uses, so an empty list does not show
  // whether its key was sent.
  it('reads a page without items as empty lists and cuts a fractional total', () => {
    expect(PageContent.fromJson({ total: 3.9 })).toEqual({
      total: 3,
      per_page: 0,
      current_page: 0,
      last_page: 0,
      data: [],
      script_list: [],
      user_list: [],
      show_list: [],
    });
  });
});
