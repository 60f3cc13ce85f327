/*
 * Fills an empty database and media store with a fixed demo community, once: a marker row in meta
 * makes later calls return at once. Script media is encoded first, because encoding is
 * asynchronous; one transaction then writes users, scripts, shows and social rows and runs the
 * helpers that add to them, and notices are pushed after it. Rows name one another by known ids,
 * so the order of the inserts matters. Dates are counted back from the context's clock, in
 * seconds, so ages are the same whenever the server starts.
 */
import { hashPassword } from './lib/auth';
import type { ServerContext } from './lib/context';
import { Records } from './lib/records';
import { DAY, formatDay, formatMonth, monthStart, weekStart } from './lib/time';
import { encodeMp3, type Mp3, mixSamples, musicSamples, voiceSamples } from './media/audio';
import { artPicture } from './media/png';
import { showNumber } from './routes/show';
import {
  LAPSED_ACCOUNT,
  NOTICE_BURST_ACCOUNT,
  PUBLISH_KILL_ACCOUNT,
  SEED_ACCOUNTS,
  SIGN_TEST_ACCOUNTS,
} from './seed-accounts';

/** Role index of a story frame: a line of no role, heard with its own sound. */
const STORY_FRAME = -1;

/**
 * One line of a script as written by hand; seed turns it into a generated sound, a dialogues row
 * and a stretch of the mix.
 */
interface SeedLine {
  /** Index into the script's roles, or STORY_FRAME. */
  role: number;
  text: string;
  /**
   * Milliseconds of silence between the line's start and its sound.
   */
  delay: number;
  /**
   * Length asked of the voice generator. The timeline and the stored rows use the durationMs of
   * the encoded sound instead.
   */
  seconds: number;
  /**
   * When set, a picture is stored for the line. The first such line of a script also gives its
   * shows their cover.
   */
  image?: boolean;
}

interface SeedScript {
  name: string;
  intro: string;
  author: number;
  /**
   * Id in script_columns, equal to the position in CATEGORIES counted from 1.
   */
  cate: number;
  /**
   * Position in STYLES counted from 1. The insert adds 10, because style ids begin at 11: a 4 here
   * is stored as 14.
   */
  style: number;
  essence: number;
  dailyPick: number;
  labels: string[];
  /**
   * Lines name a role by its position in this list. The sex also picks the pitch of the generated
   * voice: 2 gives 260 Hz, 1 gives 140 Hz and 0 gives 200 Hz.
   */
  roles: { name: string; sex: number; intro: string }[];
  lines: SeedLine[];
}

/**
 * User n stands at index n - 1, which the cooperation intros rely on when they read USERS[b - 1].
 * The catalogue's users continue at USERS.length + 1, so another entry here would shift their ids.
 */
const USERS = [
  {
    ...SEED_ACCOUNTS.member,
    sex: 2,
    sign: '用声音讲故事',
    level: 5,
    score: 2300,
    flowers: 120,
    member: 2,
    vip: 3,
    vipScore: 420,
    cards: 2,
  },
  {
    ...SEED_ACCOUNTS.plain,
    sex: 1,
    sign: '寻找合作搭档',
    level: 3,
    score: 680,
    flowers: 30,
    member: 0,
    vip: 0,
    vipScore: 0,
    cards: 0,
  },
  {
    ...SEED_ACCOUNTS.third,
    sex: 2,
    sign: '古风爱好者',
    level: 4,
    score: 1200,
    flowers: 60,
    member: 1,
    vip: 1,
    vipScore: 150,
    cards: 1,
  },
  {
    userId: 4,
    mobile: '13800000004',
    password: 'velmor2026',
    name: '周野',
    sex: 1,
    sign: '悬疑剧专业户',
    level: 2,
    score: 300,
    flowers: 15,
    member: 0,
    vip: 0,
    vipScore: 0,
    cards: 0,
  },
  {
    userId: 5,
    mobile: '13800000005',
    password: 'velmor2026',
    name: '夏沫',
    sex: 2,
    sign: '',
    level: 1,
    score: 40,
    flowers: 10,
    member: 0,
    vip: 0,
    vipScore: 0,
    cards: 0,
  },
  {
    userId: 6,
    mobile: '13800000006',
    password: 'velmor2026',
    name: '顾言',
    sex: 1,
    sign: '少年音',
    level: 3,
    score: 560,
    flowers: 25,
    member: 0,
    vip: 0,
    vipScore: 0,
    cards: 0,
  },
];

/**
 * Position decides the id, 1 to 4 for categories and 11 to 14 for styles, and SCRIPTS refers to
 * both by number. Reordering either list would relabel scripts without an error.
 */
const CATEGORIES = ['古风', '现代', '悬疑', '校园'];
const STYLES = ['甜宠', '热血', '搞笑', '治愈'];

/**
 * Position is identity here: the script id is the index plus 1, and media keys and picture seeds
 * follow from it. Topics, banners, votes and notices name these ids. The catalogue starts at
 * SCRIPTS.length + 1, so a seventh entry would also push its first script off id 7, which
 * STORY_FRAME_SCRIPT_ID counts on.
 */
const SCRIPTS: SeedScript[] = [
  {
    name: '长安月下',
    intro: '上元灯会，一盏走马灯牵起两段旧梦。',
    author: 1,
    cate: 1,
    style: 1,
    essence: 1,
    dailyPick: 1,
    labels: ['古风', '双人'],
    roles: [
      { name: '沈清', sex: 2, intro: '将军府的小姐，性子清冷' },
      { name: '陆川', sex: 1, intro: '游历四方的书生' },
    ],
    lines: [
      { role: 0, text: '这盏灯，是你留下的吗？', delay: 500, seconds: 2.2, image: true },
      { role: 1, text: '姑娘若喜欢，便送给姑娘。', delay: 400, seconds: 2.6 },
      { role: 0, text: '三年了，你还记得这里。', delay: 600, seconds: 2.4, image: true },
      { role: 1, text: '长安的月，我一日也不曾忘。', delay: 500, seconds: 2.8 },
    ],
  },
  {
    name: '末班地铁',
    intro: '午夜的最后一班地铁，车厢里只剩下两个人。',
    author: 4,
    cate: 3,
    style: 2,
    essence: 0,
    dailyPick: 0,
    labels: ['悬疑', '现代'],
    roles: [
      { name: '乘客', sex: 1, intro: '加班到深夜的程序员' },
      { name: '女孩', sex: 2, intro: '总是坐在同一个位置' },
      { name: '广播', sex: 0, intro: '车厢广播' },
    ],
    lines: [
      { role: 2, text: '列车即将到达终点站。', delay: 300, seconds: 1.8 },
      { role: 0, text: '你每天都坐这一班吗？', delay: 500, seconds: 2.0, image: true },
      { role: 1, text: '我在等一个下车的人。', delay: 700, seconds: 2.4 },
      { role: 0, text: '可这已经是终点了。', delay: 400, seconds: 1.9 },
      { role: 1, text: '所以，你也下不去了。', delay: 900, seconds: 2.2, image: true },
    ],
  },
  {
    name: '天台的风',
    intro: '毕业前的最后一个下午，天台上的告白。',
    author: 3,
    cate: 4,
    style: 4,
    essence: 1,
    dailyPick: 0,
    labels: ['校园', '青春'],
    roles: [
      { name: '林夏', sex: 2, intro: '文学社社长' },
      { name: '许一', sex: 1, intro: '篮球队的后卫' },
    ],
    lines: [
      { role: 1, text: '你约我上来，是要说什么？', delay: 400, seconds: 2.3 },
      { role: 0, text: '风太大了，你靠近一点。', delay: 600, seconds: 2.1, image: true },
      { role: 1, text: '这样……听得见吗？', delay: 500, seconds: 1.7 },
      { role: 0, text: '听见了，我的心跳。', delay: 800, seconds: 2.0 },
    ],
  },
  {
    name: '深夜食堂',
    intro: '凌晨一点，只有一碗热面和一个故事。',
    author: 2,
    cate: 2,
    style: 4,
    essence: 0,
    dailyPick: 1,
    labels: ['治愈', '现代'],
    roles: [
      { name: '老板', sex: 1, intro: '话不多的中年人' },
      { name: '客人', sex: 2, intro: '刚下夜班的护士' },
    ],
    lines: [
      { role: 1, text: '老板，还是老样子。', delay: 300, seconds: 1.8 },
      { role: 0, text: '今天多加了一个蛋。', delay: 500, seconds: 1.9 },
      { role: 1, text: '为什么？', delay: 400, seconds: 1.2 },
      { role: 0, text: '因为你今天看起来很累。', delay: 600, seconds: 2.2, image: true },
    ],
  },
  {
    name: '星际来信',
    intro: '一封跨越光年的信，终于抵达。',
    author: 1,
    cate: 2,
    style: 2,
    essence: 0,
    dailyPick: 0,
    labels: ['科幻'],
    roles: [
      { name: '舰长', sex: 1, intro: '远航舰的舰长' },
      { name: '地面', sex: 2, intro: '地面通讯员' },
    ],
    lines: [
      { role: 1, text: '这里是地面，听到请回答。', delay: 400, seconds: 2.4 },
      { role: 0, text: '收到，信号很弱，但我听见了。', delay: 700, seconds: 2.7, image: true },
      { role: 1, text: '欢迎回家。', delay: 500, seconds: 1.4 },
    ],
  },
  {
    name: '雨夜独白',
    intro: '一个人的雨夜，一封写给过去的信。',
    author: 3,
    cate: 2,
    style: 4,
    essence: 0,
    dailyPick: 0,
    labels: ['独白', '治愈'],
    roles: [{ name: '我', sex: 1, intro: '在雨夜里写信的人' }],
    lines: [
      { role: STORY_FRAME, text: '（窗外下着雨）', delay: 500, seconds: 2.0, image: true },
      { role: 0, text: '好久不见，最近还好吗？', delay: 600, seconds: 2.2 },
      { role: 0, text: '那年的雨，和今晚一样大。', delay: 800, seconds: 2.5 },
      { role: STORY_FRAME, text: '（远处传来火车的声音）', delay: 1000, seconds: 1.8 },
      { role: 0, text: '我终于学会了一个人撑伞。', delay: 700, seconds: 2.4, image: true },
      { role: 0, text: '晚安，过去的我。', delay: 1200, seconds: 1.6 },
    ],
  },
];

/** Voice pitch of a line: by the role's sex, a middle pitch for story frames and sexless roles. */
function lineHz(script: SeedScript, line: SeedLine): number {
  // A story frame has role -1, so the lookup gives undefined, the sex falls back to 0 and the
  // pitch is 200 Hz.
  const sex = script.roles[line.role]?.sex ?? 0;
  return sex === 2 ? 260 : sex === 1 ? 140 : 200;
}

/** Generated media is the same on every run; keep it for further servers in this process. */
const mediaCache = new Map<string, Promise<Mp3>>();
function cachedMp3(key: string, make: () => Float32Array): Promise<Mp3> {
  // The promise is cached rather than its result, so concurrent requests for one key share a
  // single encoding. On a hit make is not called at all, which means a key has to stand for
  // exactly one set of samples.
  let p = mediaCache.get(key);
  if (!p) mediaCache.set(key, (p = encodeMp3(make())));
  return p;
}
const hashCache = new Map<string, string>();
function cachedHash(password: string): string {
  // The seeded accounts share one password, so the hash is computed once in the process and the
  // same text is stored for all of them.
  let h = hashCache.get(password);
  if (!h) hashCache.set(password, (h = hashPassword(password)));
  return h;
}

/** "yyyy-MM" of the month `months` before the one that holds `now`. */
function monthsBefore(now: number, months: number): string {
  return formatMonth(monthStart(now, months));
}

/** The local dates of the last month and of this one up to yesterday, by the calendar. */
function daysSinceLastMonth(now: number): { day: string; month: 'last' | 'this'; date: number }[] {
  const today = new Date(now * 1000);
  // Noon keeps the cursor on its date when a clock change moves the hour, while midnight could
  // slip into the day before. In January the month index is -1, which Date turns into December of
  // the previous year.
  const cursor = new Date(today.getFullYear(), today.getMonth() - 1, 1, 12);
  const days: { day: string; month: 'last' | 'this'; date: number }[] = [];
  // Days are compared as text, which orders them correctly only with the year first and padded
  // numbers. The strict comparison leaves today out, so on the 1st the result holds last month
  // alone.
  while (formatDay(cursor.getTime() / 1000) < formatDay(now)) {
    // The range touches two neighbouring months at most, so the month number is enough to tell
    // them apart, even across a new year.
    days.push({
      day: formatDay(cursor.getTime() / 1000),
      month: cursor.getMonth() === today.getMonth() ? 'this' : 'last',
      date: cursor.getDate(),
    });
    // Past the end of a month setDate rolls over to the 1st of the next one, which carries the
    // loop from last month into this one.
    cursor.setDate(cursor.getDate() + 1);
  }
  return days;
}

/**
 * The sign-in test's users, placed from the start of last month so that each has missed days
 * whatever today is: the first missed the 8th and the 16th of last month and, from the 2nd of this
 * month on, the day two days back (the 1st on the 2nd).
 */
function seedSignTesters(ctx: ServerContext, now: number): void {
  const { db } = ctx;
  const { withCards, withoutCards } = SIGN_TEST_ACCOUNTS;
  // On the 10th this is 8 and on the 2nd it is 1. On the 1st it is also 1, but the days below end
  // before today, so no day of this month is looked at.
  const thisMonthMiss = Math.max(1, new Date(now * 1000).getDate() - 2);
  for (const [u, cards] of [
    [withCards, 2],
    [withoutCards, 0],
  ] as const) {
    // Both users borrow the picture stored for user 1, so no avatar is drawn for them.
    db.prepare(
      `insert into users (id, mobile, pass_hash, name, sex, sign, icon_key, level, score, flowers, resign_cards, reg_time)
         values (?, ?, ?, ?, 1, '', 'avatar-1.png', 1, 100, 20, ?, ?)`,
    ).run(u.userId, u.mobile, cachedHash(u.password), u.name, cards, now - 90 * DAY);
  }
  for (const { day, month, date } of daysSinceLastMonth(now)) {
    const missed = month === 'last' ? date === 8 || date === 16 : date === thisMonthMiss;
    // A missed day is one without a row; nothing marks it. Rows are written for the first user
    // alone, which leaves the second without a single sign-in.
    if (!missed) db.prepare('insert into signs (user_id, day) values (?, ?)').run(withCards.userId, day);
  }
}

/** Fills an empty store with users, scripts, shows, social data, membership and notices. */
export async function seed(ctx: ServerContext): Promise<void> {
  const { db, store } = ctx;
  // The marker is looked up before any media is encoded, so starting on a store that was filled
  // earlier costs one query and adds no second set of rows.
  if (db.prepare("select 1 from meta where key = 'seeded'").get()) return;
  const now = ctx.now();
  const bucket = store.bucket;
  const png = (key: string, w: number, h: number, s: number) =>
    store.put(bucket, key, artPicture(w, h, s), 'image/png', now);
  const mp3 = (key: string, m: Mp3) => store.put(bucket, key, m.bytes, 'audio/mpeg', now);

  // media first: the encoder is asynchronous, the store writes below run in one transaction
  const scriptMedia = await Promise.all(
    SCRIPTS.map(async (s, si) => {
      const voices = await Promise.all(
        s.lines.map((l, li) =>
          cachedMp3(`v-${si}-${li}`, () => voiceSamples(l.seconds, lineHz(s, l), si * 10 + li)),
        ),
      );
      // The mix needs raw samples while the cache holds encoded sound, so they are generated
      // again. Length, pitch and seed must match the call above, or the mix would differ from the
      // single line files.
      const voiceSamplesByLine = s.lines.map((l, li) => voiceSamples(l.seconds, lineHz(s, l), si * 10 + li));
      // timeline: a line starts after the delays and sounds of the lines before it
      const starts: number[] = [];
      let t = 0;
      // starts holds the moment a line begins, before its own delay. Say the first line has a
      // delay of 500 ms and a sound measured at 2200 ms: the second line then starts at 2700, and
      // with its delay of 400 its voice is heard at 3100.
      s.lines.forEach((l, li) => {
        starts.push(t);
        t += l.delay + voices[li].durationMs;
      });
      // From here on in seconds, with half a second left after the last sound.
      const total = t / 1000 + 0.5;
      // The music lasts at least 20 seconds, even under a shorter script. The mix lays the same
      // samples at half gain under the voices and is cut to the length of the timeline.
      const music = await cachedMp3(`m-${si}`, () => musicSamples(Math.max(20, total), si));
      const mix = await cachedMp3(`x-${si}`, () =>
        mixSamples(total, [
          { at: 0, samples: musicSamples(Math.max(20, total), si), gain: 0.5 },
          ...s.lines.map((l, li) => ({ at: (starts[li] + l.delay) / 1000, samples: voiceSamplesByLine[li] })),
        ]),
      );
      return { voices, music, mix, starts };
    }),
  );
  const storyFrameMedia = await storyFrameScriptMedia();

  // Id of the first comment on script 1. It lives outside the transaction because a notice pushed
  // afterwards has to carry it.
  let c1 = 0;
  // The callback runs without awaiting anything, since the media it stores is already encoded.
  // transaction returns a function, and the call at the end of the block is what runs it.
  db.transaction(() => {
    for (const u of USERS) {
      png(`avatar-${u.userId}.png`, 120, 120, 1000 + u.userId);
      // the user pages draw a cover behind the avatar; the last users keep the app's default one
      const cover = u.userId <= 3 ? `cover-${u.userId}.png` : '';
      if (cover) png(cover, 375, 240, 1100 + u.userId);
      // Members joined 60 days ago and have 120 days left. For the others both dates are 0.
      const expire = u.member ? now + 120 * DAY : 0;
      db.prepare(
        `insert into users (id, mobile, pass_hash, name, sex, sign, icon_key, cover_key, level, score, flowers, resign_cards, reg_time,
           member_level, vip_level, member_expire, member_since, vip_score) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        u.userId,
        u.mobile,
        cachedHash(u.password),
        u.name,
        u.sex,
        u.sign,
        `avatar-${u.userId}.png`,
        cover,
        u.level,
        u.score,
        u.flowers,
        u.cards,
        now - 200 * DAY,
        u.member,
        u.vip,
        expire,
        u.member ? now - 60 * DAY : 0,
        u.vipScore,
      );
    }
    // Categories and styles share one table and are told apart by type, 1 and 2. Ids 5 to 10 stay
    // free between them for the further categories added later.
    CATEGORIES.forEach((name, i) =>
      db
        .prepare('insert into script_columns (id, type, name, idx, ord) values (?, 1, ?, ?, ?)')
        .run(i + 1, name, i, i + 1),
    );
    STYLES.forEach((name, i) =>
      db
        .prepare('insert into script_columns (id, type, name, idx, ord) values (?, 2, ?, ?, ?)')
        .run(i + 11, name, i, i + 1),
    );

    // Database ids by script index and then by role or line index. They are filled while the
    // scripts are inserted, and addShow needs them to turn positions into references.
    const roleIds: number[][] = [];
    const lineIds: number[][] = [];
    // Each script is five days newer than the one before, from 30 days for script 1 to 5 days for
    // script 6. diffi cycles through 1, 2 and 3 and leaves 0 to the catalogue.
    SCRIPTS.forEach((s, si) => {
      const id = si + 1;
      png(`script-cover-${id}.png`, 300, 400, 2000 + id);
      png(`script-icon-${id}.png`, 160, 160, 2100 + id);
      db.prepare(
        `insert into scripts (id, num, name, intro, author_id, cate_id, style_id, essence, diffi, labels, icon_key, cover_key, add_time, daily_pick)
         values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        `JB${String(1000 + id)}`,
        s.name,
        s.intro,
        s.author,
        s.cate,
        s.style + 10,
        s.essence,
        1 + (si % 3),
        JSON.stringify(s.labels),
        `script-icon-${id}.png`,
        `script-cover-${id}.png`,
        now - (30 - si * 5) * DAY,
        s.dailyPick,
      );
      roleIds.push(
        s.roles.map((r, ri) => {
          png(`role-${id}-${ri}.png`, 96, 96, 3000 + id * 10 + ri);
          return Number(
            db
              .prepare(
                'insert into roles (script_id, idx, name, sex, intro, icon_key) values (?, ?, ?, ?, ?, ?)',
              )
              .run(id, ri, r.name, r.sex, r.intro, `role-${id}-${ri}.png`).lastInsertRowid,
          );
        }),
      );
      const media = scriptMedia[si];
      mp3(`bgm-${id}.mp3`, media.music);
      mp3(`mix-${id}.mp3`, media.mix);
      // A story frame is stored with role id 0. The script's music, with its length and name,
      // hangs on the first line alone; on the other lines these columns are empty or 0.
      lineIds.push(
        s.lines.map((l, li) => {
          const soundKey = `line-${id}-${li}.mp3`;
          mp3(soundKey, media.voices[li]);
          if (l.image) png(`line-${id}-${li}.png`, 240, 320, 4000 + id * 10 + li);
          return Number(
            db
              .prepare(
                `insert into dialogues (script_id, idx, role_id, content, delay, sound_key, sound_ms, image_key, bgm_key, bgm_ms, bgm_name)
                 values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
              )
              .run(
                id,
                li,
                l.role === STORY_FRAME ? 0 : roleIds[si][l.role],
                l.text,
                l.delay,
                soundKey,
                media.voices[li].durationMs,
                l.image ? `line-${id}-${li}.png` : '',
                li === 0 ? `bgm-${id}.mp3` : '',
                li === 0 ? media.music.durationMs : 0,
                li === 0 ? `${s.name}配乐` : '',
              ).lastInsertRowid,
          );
        }),
      );
    });

    // shows of all three kinds for the first three scripts, with the records partners perform against
    let showAt = now - 10 * DAY;
    // Inserts one show together with its performers, its record, the sounds of that record and its
    // list of lines. The returned record id is what a later cooperation answers. roleIdx is -1 for
    // a solo show of all roles, and partnerRecord is 0 when the show answers nobody. Each call
    // moves the clock on by seven hours, so the order of the calls sets both the ids and the ages.
    const addShow = (
      si: number,
      userId: number,
      type: string,
      roleIdx: number,
      partnerRecord: number,
      performers: [number, number][],
      intro: string,
      flags = { elite: 0, ear: 0 },
    ) => {
      const script = SCRIPTS[si];
      const id = si + 1;
      const media = scriptMedia[si];
      // Pairs of line index and start in milliseconds joined by bars. The timeline traced above
      // would begin with 0,0|1,2700.
      const display = media.starts.map((st, li) => `${li},${st}`).join('|');
      showAt += 3600 * 7;
      const info = db
        .prepare(
          `insert into shows (num, script_id, user_id, type, role_id, partner_record_id, intro, mix_key, mix_ms, display, vols, cover_key, add_time, listen, elite, ear)
           values ('', ?, ?, ?, ?, ?, ?, ?, ?, ?, '[100,100,100]', ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          userId,
          type,
          roleIdx < 0 ? 0 : roleIds[si][roleIdx],
          partnerRecord,
          intro,
          `mix-${id}.mp3`,
          media.mix.durationMs,
          display,
          script.lines.find((l) => l.image) ? `line-${id}-${script.lines.findIndex((l) => l.image)}.png` : '',
          showAt,
          20 + si * 7,
          flags.elite,
          flags.ear,
        );
      const showId = Number(info.lastInsertRowid);
      // The number is computed from the id, which is known only after the insert, so the row first
      // goes in with an empty one.
      db.prepare('update shows set num = ? where id = ?').run(showNumber(showId), showId);
      performers.forEach(([ri, uid], i) =>
        db
          .prepare('insert into show_users (show_id, role_id, user_id, idx) values (?, ?, ?, ?)')
          .run(showId, roleIds[si][ri], uid, i),
      );
      // The record keeps sounds only for the roles performed by the show's owner. Story frames
      // have role -1, which is in neither form of this list, so they get no row in phase_sounds.
      const ownRoles = type === 'all' ? script.roles.map((_r, ri) => ri) : [roleIdx];
      const recordId = Number(
        db
          .prepare(
            'insert into records (script_id, role_id, user_id, show_id, times, score, created) values (?, ?, ?, ?, ?, ?, ?)',
          )
          .run(id, type === 'all' ? 0 : roleIds[si][roleIdx], userId, showId, 0, 80 + si, showAt)
          .lastInsertRowid,
      );
      // Show and record point at each other. The record needed the show's id first, so this link
      // is filled in afterwards.
      db.prepare('update shows set record_id = ? where id = ?').run(recordId, showId);
      // show_lines receives every line, whoever speaks it, while phase_sounds takes just the
      // owner's. Both use the script's own line files again instead of storing copies.
      script.lines.forEach((l, li) => {
        const own = ownRoles.includes(l.role);
        if (own)
          db.prepare(
            'insert into phase_sounds (record_id, dialogue_id, idx, sound_key, duration_ms) values (?, ?, ?, ?, ?)',
          ).run(recordId, lineIds[si][li], li, `line-${id}-${li}.mp3`, media.voices[li].durationMs);
        db.prepare(
          'insert into show_lines (show_id, idx, image_key, sound_key, sound_ms) values (?, ?, ?, ?, ?)',
        ).run(
          showId,
          li,
          l.image ? `line-${id}-${li}.png` : '',
          `line-${id}-${li}.mp3`,
          media.voices[li].durationMs,
        );
      });
      // An answer counts as one use of the record it was performed against.
      if (partnerRecord) db.prepare('update records set times = times + 1 where id = ?').run(partnerRecord);
      return { showId, recordId };
    };
    // Each script gets a solo show, a call and an answer, which makes shows 1 to 9. For script 1
    // user 1 plays all roles, user 2 calls with role 0 and user 3 answers in role 1. Comments,
    // votes, topics and notices name these shows by number, so neither the order nor the count can
    // change without touching them.
    for (const si of [0, 1, 2]) {
      const script = SCRIPTS[si];
      const [a, b, c] = [
        [1, 2, 3],
        [4, 6, 1],
        [3, 1, 6],
      ][si];
      addShow(
        si,
        a,
        'all',
        -1,
        0,
        script.roles.map((_r, ri) => [ri, a] as [number, number]),
        `一人分饰${script.roles.length}角，《${script.name}》`,
        {
          elite: si === 0 ? 1 : 0,
          ear: si === 2 ? 1 : 0,
        },
      );
      // The call has to be inserted before the show that answers it, because that show stores the
      // call's record id. The intro names the second role, so the loop is limited to scripts that
      // have one.
      const seek = addShow(si, b, 'seekCooperation', 0, 0, [[0, b]], `求搭档！${script.roles[1].name}等你来`);
      addShow(
        si,
        c,
        'cooperation',
        1,
        seek.recordId,
        [
          [1, c],
          [0, b],
        ],
        `和${USERS[b - 1].name}的合作`,
      );
    }
    // These two become shows 10 and 11. Script 6 has a single role, so it gets a solo show and no
    // call.
    addShow(3, 2, 'seekCooperation', 0, 0, [[0, 2]], '深夜食堂求一位客人');
    addShow(5, 3, 'all', -1, 0, [[0, 3]], '一个人的雨夜');

    // follows, comments, flowers, collections
    const follow = (a: number, b: number, ago: number) =>
      db
        .prepare('insert or ignore into follows (follower_id, followee_id, created) values (?, ?, ?)')
        .run(a, b, now - ago * DAY);
    // Follower first, then the one followed. Half of the ten rows point at user 1, and the ages
    // fall from 20 days to 11 in the order of the list.
    [
      [2, 1],
      [3, 1],
      [4, 1],
      [5, 1],
      [6, 1],
      [1, 3],
      [3, 2],
      [1, 2],
      [6, 3],
      [2, 4],
    ].forEach(([a, b], i) => follow(a, b, 20 - i));
    // A parent of -1 with no addressee marks a comment of its own; a reply passes the id returned
    // for the comment it answers and the user it speaks to. Ages are in hours here, not in days as
    // for follows.
    const comment = (
      kind: string,
      item: number,
      user: number,
      content: string,
      ago: number,
      parent = -1,
      to: number | null = null,
    ) =>
      Number(
        db
          .prepare(
            'insert into comments (item_type, item_id, user_id, parent_id, to_user_id, content, add_time) values (?, ?, ?, ?, ?, ?, ?)',
          )
          .run(kind, item, user, parent, to, content, now - ago * 3600).lastInsertRowid,
      );
    c1 = comment('script', 1, 2, '这个剧本太美了，想配陆川！', 50);
    comment('script', 1, 1, '欢迎来配~', 48, c1, 2);
    comment('script', 1, 3, '灯会那段好有画面感', 30);
    comment('script', 2, 1, '后背发凉……', 20);
    const c2 = comment('show', 1, 3, '一人分饰两角也太厉害了', 26);
    comment('show', 1, 1, '谢谢喜欢！', 25, c2, 3);
    comment('show', 2, 6, '我来接这个合作', 12);
    comment('show', 3, 1, '合作得很默契', 8);
    const flower = (type: number, item: number, user: number, n: number, ago: number) =>
      db
        .prepare('insert into flowers (item_type, item_id, user_id, number, add_time) values (?, ?, ?, ?, ?)')
        .run(type, item, user, n, now - ago * 3600);
    flower(1, 1, 2, 10, 40);
    flower(1, 1, 3, 5, 33);
    flower(2, 1, 2, 8, 22);
    // User 3's gift of 20 is the one that the flower notice further down quotes.
    flower(2, 1, 3, 20, 21);
    flower(2, 1, 6, 3, 10);
    flower(2, 3, 2, 6, 7);
    flower(1, 3, 1, 9, 5);
    // User, item type and item id. The item id doubles as the age in hours, so item 7 was
    // collected seven hours ago.
    for (const [u, t, i] of [
      [1, 1, 2],
      [1, 1, 3],
      [1, 2, 3],
      [1, 2, 7],
      [2, 1, 1],
      [2, 2, 1],
    ])
      db.prepare('insert into collections (user_id, item_type, item_id, created) values (?, ?, ?, ?)').run(
        u,
        t,
        i,
        now - i * 3600,
      );

    // topics and banners
    png('special-1.png', 345, 140, 5001);
    png('special-2.png', 345, 140, 5002);
    // items is a JSON list of ids, and type says what they point at: scripts here, shows in the
    // next topic. Topic 3 has a type of its own and an empty list, and it shares the picture of
    // topic 2.
    db.prepare('insert into specials (id, name, intro, type, icon_key, items) values (1, ?, ?, ?, ?, ?)').run(
      '月下古风',
      '一起走进诗与远方',
      'script',
      'special-1.png',
      JSON.stringify([1, 3, 4]),
    );
    db.prepare('insert into specials (id, name, intro, type, icon_key, items) values (2, ?, ?, ?, ?, ?)').run(
      '本周精选作品',
      '编辑挑选的好声音',
      'show',
      'special-2.png',
      JSON.stringify([1, 3, 6, 9]),
    );
    db.prepare('insert into specials (id, name, intro, type, icon_key, items) values (3, ?, ?, ?, ?, ?)').run(
      '配音教学视频',
      '客户端不支持的专题类型',
      'video',
      'special-2.png',
      '[]',
    );
    // the last banner's resource is not a number, so a tap opens nothing
    const banners: [string, string, string][] = [
      ['本周精选', 'special', '2'],
      ['长安月下', 'script', '1'],
      ['热门合作', 'show', '3'],
      ['星探说明', 'url', '/#/pages/dynamic/custom?page_name=sound_finder'],
      ['敬请期待', 'script', '12a'],
    ];
    // The resource is kept as text for each type of banner; for the first three it is the id of a
    // topic, a script and a show seeded here.
    banners.forEach(([name, type, res], i) => {
      png(`banner-${i + 1}.png`, 345, 140, 6000 + i);
      db.prepare(
        'insert into advs (id, idx, name, position, icon_key, adv_type, resource) values (?, ?, ?, ?, ?, ?, ?)',
      ).run(i + 1, i, name, 'banner', `banner-${i + 1}.png`, type, res);
    });

    // medals with rankings
    const medals = [
      ['show', '作品达人'],
      ['fans', '人气之星'],
      ['flower', '鲜花使者'],
      ['sign', '签到达人'],
    ];
    // Ids follow the order of the list, 1 to 4, and the medal rows of the users below refer to
    // them by number.
    medals.forEach(([alias, name], i) => {
      png(`medal-${alias}.png`, 96, 96, 7000 + i);
      db.prepare('insert into medals (id, alias, name, icon_key) values (?, ?, ?, ?)').run(
        i + 1,
        alias,
        name,
        `medal-${alias}.png`,
      );
    });
    // These pictures are stored under fixed keys without a medals row of their own.
    png('medal-scout.png', 96, 96, 7100);
    png('member-1.png', 96, 96, 7201);
    png('member-2.png', 96, 96, 7202);
    // User, medal id, level and score. Medal 1 is held by four users with different scores, which
    // gives its ranking something to order.
    for (const [u, m, level, score] of [
      [1, 1, 3, 320],
      [1, 2, 4, 5],
      [1, 4, 2, 42],
      [2, 1, 2, 150],
      [2, 4, 1, 12],
      [3, 1, 2, 210],
      [3, 3, 3, 90],
      [4, 1, 1, 60],
      [6, 2, 1, 3],
    ])
      db.prepare('insert into user_medals (user_id, medal_id, level, score) values (?, ?, ?, ?)').run(
        u,
        m,
        level,
        score,
      );

    // sign-in: the member signed most days of this month and the last, not yet today
    for (let d = 1; d <= 45; d++)
      if (d % 4 !== 0)
        db.prepare('insert into signs (user_id, day) values (1, ?)').run(formatDay(now - d * DAY));
    // The member above has 34 of the last 45 days, with every fourth one skipped, while this user
    // signed in yesterday and on no other day.
    db.prepare('insert into signs (user_id, day) values (2, ?)').run(formatDay(now - DAY));

    // thank cards of the last twelve months; the member owns three
    for (let m = 0; m < 12; m++) {
      // Month 0 is the current one, so the templates reach eleven months back. Both sizes of a
      // card are drawn from one seed, 8000 + m.
      const month = monthsBefore(now, m);
      const uid = `tc-${month}`;
      png(`card-${month}.png`, 160, 240, 8000 + m);
      png(`card-${month}-large.png`, 320, 480, 8000 + m);
      db.prepare(
        'insert or ignore into card_templates (uid, name, description, image_key, large_key, month) values (?, ?, ?, ?, ?, ?)',
      ).run(
        uid,
        `${month.slice(5)}月感谢卡`,
        '感谢你陪伴社区成长',
        `card-${month}.png`,
        `card-${month}-large.png`,
        month,
      );
      // One to three months back, so the member's newest card is last month's and this month's is
      // still to be had. Adding two days to the month's start places the purchase inside that
      // month, whatever today is.
      if (m >= 1 && m <= 3)
        db.prepare(
          "insert into user_cards (uid, user_id, template_uid, channel, created) values (?, 1, ?, 'purchase', ?)",
        ).run(`uc-1-${month}`, uid, monthStart(now, m) + 2 * DAY);
    }
    db.prepare(
      "insert into user_cards (uid, user_id, template_uid, channel, created) values (?, 3, ?, 'purchase', ?)",
    ).run(`uc-3-${monthsBefore(now, 1)}`, `tc-${monthsBefore(now, 1)}`, monthStart(now, 1) + 2 * DAY);

    // voice-scout votes, cast last week: the weekly tickets count from Monday, and every user starts
    // the week with all of them (the member's seeded notice promises three)
    for (const [u, t, id, ago] of [
      [2, 'SCRIPT', 1, 2],
      [2, 'SHOW', 1, 1],
      [3, 'SCRIPT', 1, 3],
      [1, 'SHOW', 4, 1],
      [1, 'SCRIPT', 2, 2],
      [1, 'SHOW', 7, 3],
    ] as const)
      db.prepare(
        'insert into votes (uid, user_id, target_type, target_id, created) values (?, ?, ?, ?, ?)',
      ).run(`seed-vote-${u}-${t}-${id}`, u, t, id, weekStart(now) - ago * DAY);

    // The order matters. The topics pick the first 24 shows, so the feed must be there already;
    // the story frame script rewrites script 7, which the catalogue has to insert first. The users
    // who borrow the picture of user 1 come after it was stored. Show ids 1 to 11 are taken by
    // now, so the feed's shows begin at 12.
    seedShowFeed(ctx, now, scriptMedia);
    seedSignTesters(ctx, now);
    seedTopics(ctx);
    seedScriptCatalogue(ctx, now, png);
    seedStoryFrameScript(ctx, png, mp3, storyFrameMedia);
    seedShowDetailComments(ctx, now);
    seedLapsedMember(ctx, now, png);
    seedTestOwnUser(ctx, PUBLISH_KILL_ACCOUNT, now);
    seedTestOwnUser(ctx, NOTICE_BURST_ACCOUNT, now);

    // Written as the last row of the same transaction, so the marker and the data it vouches for
    // are committed together.
    db.prepare("insert into meta (key, value) values ('seeded', ?)").run(String(now));
  })();

  // a scripted set of notices waiting for the member, every kind and both ways of navigating
  const records = new Records(db, store, '', now, 1);
  // Copies the sender's id, name and icon key into a notice. It is called for users 2, 3 and 6,
  // whose rows were inserted above, and the non-null assertion rests on that.
  const from = (id: number) => {
    const u = records.userRow(id)!;
    return { user_id: u.id, user_name: u.name, user_icon: u.icon_key };
  };
  // The first notice names a route with arguments, the others a target type and an id. The targets
  // exist in the seed: show 9, for instance, is the cooperation of user 6 with the member on
  // script 3.
  const notices: Record<string, unknown>[] = [
    {
      notify_type: 'system',
      content: '本周精选：《长安月下》一人分饰两角',
      route_navigation: { routeName: '/show/detail', arguments: { showId: 1 } },
    },
    {
      notify_type: 'system',
      content: '你有 3 张禾探票可以投了',
      navigate_type: 'voice_scout',
      navigate_target_id: 1,
    },
    {
      notify_type: 'new_follower',
      content: '关注了你',
      ...from(6),
      navigate_type: 'user',
      navigate_target_id: 6,
    },
    {
      notify_type: 'comment',
      content: '这个剧本太美了，想配陆川！',
      ...from(2),
      navigate_type: 'script',
      navigate_target_id: 1,
      comment_id: c1,
    },
    {
      notify_type: 'flower',
      content: '送了你20朵鲜花',
      ...from(3),
      navigate_type: 'show',
      navigate_target_id: 1,
    },
    {
      notify_type: 'interactive',
      content: '与你合作了《天台的风》',
      ...from(6),
      navigate_type: 'show',
      navigate_target_id: 9,
    },
  ];
  // Notices are ten minutes apart and pushed oldest first: the first of the six is an hour old and
  // the last ten minutes.
  notices.forEach((n, i) => ctx.notices.push(1, n, now - (notices.length - i) * 600));
  // the client must ignore a route off its allow-list and drop a notice without a time
  ctx.notices.push(
    1,
    {
      notify_type: 'system',
      content: '意见反馈已收到（这条通知的页面不在允许的范围内）',
      route_navigation: { routeName: '/feedback', arguments: {} },
    },
    now,
  );
  ctx.notices.push(1, { notify_type: 'system', content: '这条通知没有时间，不会显示' }, now, true);
}

/** Ages of the feed's further shows, newest first: hours, days, weeks, months and beyond 90 days. */
const FEED_AGES_HOURS = [
  ...[1, 2, 3, 5, 8, 12, 18, 23],
  ...[1.2, 1.5, 2, 2.5, 3, 4, 5, 6].map((d) => d * 24),
  ...[7.5, 9, 11, 13, 15, 17, 19, 21, 23, 25, 27, 29].map((d) => d * 24),
  ...[32, 36, 40, 45, 50, 55, 60, 66, 72, 80, 86, 89].map((d) => d * 24),
  ...[92, 96, 100, 105, 110, 115, 118, 120].map((d) => d * 24),
];

/**
 * Ordered by length, from one line of text to five, so cycling through them gives cards of every
 * height.
 */
const FEED_INTROS = [
  '第一次尝试这个剧本',
  '求轻拍\n第二遍录得好一些',
  '深夜录音\n戴上耳机听\n效果更好',
  '感谢搭档\n后期调了很久\n音乐是原剧本的\n欢迎评论',
  '第一行\n第二行\n第三行\n第四行\n第五行',
];
const DEFAULT_INTRO = '我刚演绎了一个剧本，大家快来听听吧。';
/** A performer whose account is gone: no name, no avatar. */
const GONE_USER = 0;

/**
 * 48 shows more, so the feed pages: 59 in all, 24 calls for cooperation. They reuse the mixes,
 * timelines and pictures of scripts 2 to 6 and involve only users 3 to 6, so the counts of
 * script 1 and of users 1 and 2 stay as they were.
 */
function seedShowFeed(
  ctx: ServerContext,
  now: number,
  scriptMedia: { mix: Mp3; voices: Mp3[]; starts: number[] }[],
): void {
  const { db } = ctx;
  // Sorted by idx, so a position in the result matches the position in the script's own list of
  // roles. lineIds does the same for the lines.
  const roleIds = (scriptId: number) =>
    (
      db.prepare('select id from roles where script_id = ? order by idx').all(scriptId) as { id: number }[]
    ).map((r) => r.id);
  const lineIds = (scriptId: number) =>
    (
      db.prepare('select id from dialogues where script_id = ? order by idx').all(scriptId) as {
        id: number;
      }[]
    ).map((r) => r.id);
  // Owners rotate through these four by position.
  const authors = [3, 4, 5, 6];
  /** The latest call for cooperation of each script, for the next cooperation to answer. */
  const openCall = new Map<number, number>();

  FEED_AGES_HOURS.forEach((hours, i) => {
    // Five positions of every twelve are calls, 20 among the 48. With the four made by addShow
    // that comes to 24.
    const seek = i % 12 < 5;
    // Calls and cooperations need two roles; script 6 has one.
    const si = seek ? 1 + (i % 4) : 1 + (i % 5);
    // A call picks indexes 1 to 4, which are scripts 2 to 5; the other types also reach index 5,
    // script 6.
    const script = SCRIPTS[si];
    const scriptId = si + 1;
    const roles = roleIds(scriptId);
    // Outside the calls, a position divisible by 3 becomes a cooperation if the script has a
    // second role. At i = 6 the script is number 3 and the show answers a call; i = 9 lands on
    // script 6 with its single role and becomes a solo show.
    const type = seek ? 'seekCooperation' : script.roles.length > 1 && i % 3 === 0 ? 'cooperation' : 'all';
    const userId = authors[i % authors.length];
    // Positions 0 to 3 are calls for scripts 2 to 5, so a cooperation finds one already open. At i
    // = 30, script 2, it is the call made at i = 28.
    const partnerRecord = type === 'cooperation' ? (openCall.get(scriptId) ?? 0) : 0;
    // Matters for cooperations only. Among those, positions 18 and 45 are divisible by 9 and get
    // the partner without an account, which is what puts a nameless second performer into the
    // feed.
    const partnerUser = i % 9 === 0 ? GONE_USER : authors[(i + 1) % authors.length];
    // The show's owner comes first in every branch. The code below reads performers[0][0] as the
    // owner's role, so this order must be kept.
    const performers: [number, number][] =
      type === 'all'
        ? roles.map((roleId) => [roleId, userId])
        : type === 'cooperation'
          ? [
              [roles[1], userId],
              [roles[0], partnerUser],
            ]
          : [[roles[0], userId]];
    const intro = i % 7 === 3 ? DEFAULT_INTRO : FEED_INTROS[i % FEED_INTROS.length];
    const media = scriptMedia[si];
    const imageIdx = script.lines.findIndex((l) => l.image);
    // Fractions of a day do not give exact seconds in floating point, hence the rounding. Ages
    // grow with i, so show 12 is the newest of all at one hour although its id is higher than
    // those of shows a week old.
    const addTime = now - Math.round(hours * 3600);
    const showId = Number(
      db
        .prepare(
          `insert into shows (num, script_id, user_id, type, role_id, partner_record_id, intro, mix_key, mix_ms, display, vols, cover_key, add_time, listen, elite, ear)
           values ('', ?, ?, ?, ?, ?, ?, ?, ?, ?, '[100,100,100]', ?, ?, ?, 0, 0)`,
        )
        .run(
          scriptId,
          userId,
          type,
          type === 'all' ? 0 : performers[0][0],
          partnerRecord,
          intro,
          `mix-${scriptId}.mp3`,
          media.mix.durationMs,
          media.starts.map((st, li) => `${li},${st}`).join('|'),
          imageIdx >= 0 ? `line-${scriptId}-${imageIdx}.png` : '',
          addTime,
          3 + (i % 17),
        ).lastInsertRowid,
    );
    db.prepare('update shows set num = ? where id = ?').run(showNumber(showId), showId);
    performers.forEach(([roleId, uid], idx) =>
      db
        .prepare('insert into show_users (show_id, role_id, user_id, idx) values (?, ?, ?, ?)')
        .run(showId, roleId, uid, idx),
    );
    // In a cooperation the record holds the owner's role alone; the partner's lines belong to the
    // record being answered.
    const ownRoleIds = type === 'all' ? roles : [performers[0][0]];
    const recordId = Number(
      db
        .prepare(
          'insert into records (script_id, role_id, user_id, show_id, times, score, created) values (?, ?, ?, ?, 0, ?, ?)',
        )
        .run(scriptId, type === 'all' ? 0 : performers[0][0], userId, showId, 70 + (i % 20), addTime)
        .lastInsertRowid,
    );
    db.prepare('update shows set record_id = ? where id = ?').run(recordId, showId);
    const lines = lineIds(scriptId);
    // The check for a story frame comes first because its role -1 has no entry in roles. Such
    // lines still get their row in show_lines.
    script.lines.forEach((l, li) => {
      const soundKey = `line-${scriptId}-${li}.mp3`;
      const ms = media.voices[li].durationMs;
      if (l.role !== STORY_FRAME && ownRoleIds.includes(roles[l.role]))
        db.prepare(
          'insert into phase_sounds (record_id, dialogue_id, idx, sound_key, duration_ms) values (?, ?, ?, ?, ?)',
        ).run(recordId, lines[li], li, soundKey, ms);
      db.prepare(
        'insert into show_lines (show_id, idx, image_key, sound_key, sound_ms) values (?, ?, ?, ?, ?)',
      ).run(showId, li, l.image ? `line-${scriptId}-${li}.png` : '', soundKey, ms);
    });
    if (partnerRecord) db.prepare('update records set times = times + 1 where id = ?').run(partnerRecord);
    // A newer call on the same script replaces the older one, so calls that were passed over stay
    // unanswered.
    if (seek) openCall.set(scriptId, recordId);
  });
}

/** About 150 characters: more than three lines of the topic header at the design width. */
export const LONG_TOPIC_INTRO =
  '每一个剧本都是一段等待被听见的故事。本专题收录了古风、悬疑、校园、治愈与科幻五种风格的精选剧本，' +
  '从上元灯会的走马灯，到午夜末班地铁里的陌生人，从毕业前天台上的告白，到凌晨一点的一碗热面，' +
  '再到跨越光年终于抵达的来信。无论你喜欢独白还是对手戏，都能在这里找到属于你的角色，' +
  '戴上耳机，选一个安静的夜晚，用你的声音把它们讲给更多的人听吧。';

/**
 * Two topics more: a script topic whose intro needs more than three lines, and a show topic with
 * enough shows that its grid scrolls under the header. Topics 1 to 3 stay as they were.
 */
function seedTopics(ctx: ServerContext): void {
  const { db } = ctx;
  // Lists the six hand-written scripts and borrows the picture of topic 1.
  db.prepare('insert into specials (id, name, intro, type, icon_key, items) values (4, ?, ?, ?, ?, ?)').run(
    '声音里的四季',
    LONG_TOPIC_INTRO,
    'script',
    'special-1.png',
    JSON.stringify([1, 2, 3, 4, 5, 6]),
  );
  // The lowest ids are the 11 shows of the first scripts and 13 of the feed. Shows 1 to 3, which
  // have seeded gifts or comments, are therefore included, and sorting the topic has an effect.
  const shows = (db.prepare('select id from shows order by id limit 24').all() as { id: number }[]).map(
    (row) => row.id,
  );
  db.prepare('insert into specials (id, name, intro, type, icon_key, items) values (5, ?, ?, ?, ?, ?)').run(
    '百听不厌',
    '二十多部耐听的演绎秀，一次听个够',
    'show',
    'special-2.png',
    JSON.stringify(shows),
  );
}

/** The keyword that finds more than 20 scripts, users and shows in the seed. */
export const CATALOGUE_KEYWORD = '一';
/** Categories beyond the first four, so the category row wraps onto a second line. */
const MORE_CATEGORIES = ['科幻', '武侠', '都市', '奇幻', '历史', '童话'];
/**
 * Six entries, the last one empty, so that scripts without a label occur as well.
 */
const CATALOGUE_LABELS = [['独白'], ['对手戏', '男女'], ['群像'], ['治愈', '短篇'], ['长篇', '悬疑'], []];
/**
 * 23 of the 30 contain the search keyword, enough for a third page of ten. The first name goes to
 * script 7, which later gets new roles and lines but keeps it.
 */
const CATALOGUE_NAMES = [
  '一夜风雪',
  '一念之间',
  '一封旧信',
  '一场大雨',
  '一盏孤灯',
  '一路向北',
  '一梦千年',
  '一线生机',
  '一曲终了',
  '一声叹息',
  '一页书',
  '一寸光阴',
  '一叶知秋',
  '一纸婚约',
  '一镜到底',
  '一步之遥',
  '一箭倾心',
  '一期一会',
  '一刀两断',
  '一见如故',
  '一生所爱',
  '一帘幽梦',
  '迷雾森林',
  '午夜电台',
  '旧城往事',
  '海边小屋',
  '镜中人',
  '最后一课',
  '星河长明',
  '雪落无声',
];
/**
 * 22 of these 24 names contain the search keyword.
 */
const CATALOGUE_USERS = [
  '一鸣',
  '一诺',
  '唯一',
  '一禾',
  '一苇',
  '一川',
  '一帆',
  '一舟',
  '十一',
  '一白',
  '一弦',
  '一言',
  '一念',
  '一尘',
  '一笙',
  '一冉',
  '一凡',
  '一树',
  '一晴',
  '一宁',
  '一澄',
  '一墨',
  '青柠',
  '南风',
];
const CATALOGUE_SIGNS = ['声音是我的名片', '爱配古风', '只录深夜档', '寻找搭档', '新人求带', '少年音练习中'];
/** Category of each further script by position: the third category alone holds two pages. */
const CATALOGUE_CATEGORY = (i: number) => (i % 5 < 2 || i === 29 ? 3 : [1, 2, 4, 5, 6, 7, 8, 9, 10][i % 9]);

/**
 * 30 scripts more (36 in all) and 24 users, older than the first six scripts so the lists still
 * begin with those. Each script copies the roles, lines, media and pictures of one of the six; a
 * few have a play count of their own but no show. Six more categories make the row wrap.
 */
function seedScriptCatalogue(
  ctx: ServerContext,
  now: number,
  png: (key: string, w: number, h: number, s: number) => void,
): void {
  const { db } = ctx;
  // These take ids 5 to 10, right up to the first style at 11. One category more would claim an id
  // that is already in use.
  MORE_CATEGORIES.forEach((name, i) =>
    db
      .prepare('insert into script_columns (id, type, name, idx, ord) values (?, 1, ?, ?, ?)')
      .run(CATEGORIES.length + i + 1, name, CATEGORIES.length + i, CATEGORIES.length + i + 1),
  );
  const firstUser = USERS.length + 1;
  CATALOGUE_USERS.forEach((name, i) => {
    // Ids run from 7 to 30, well below the accounts set aside for single tests. Padding to two
    // digits keeps the mobile numbers distinct and equally long.
    const id = firstUser + i;
    png(`avatar-${id}.png`, 120, 120, 1000 + id);
    db.prepare(
      `insert into users (id, mobile, pass_hash, name, sex, sign, icon_key, reg_time) values (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      `139000000${String(id).padStart(2, '0')}`,
      cachedHash('velmor2026'),
      name,
      i % 3,
      CATALOGUE_SIGNS[i % CATALOGUE_SIGNS.length] +
        (i % 4 === 0 ? '，欢迎一起来合作，每晚九点以后在线，留言必回' : ''),
      `avatar-${id}.png`,
      now - (150 - i) * DAY,
    );
  });
  const first = SCRIPTS.length + 1;
  // Ages start at 35 days and grow by one per script, so none is newer than the first six. Authors
  // repeat after 24 scripts. Positions 1, 4, 7 and so on get a play count without a show: script 8
  // has 5 + 3 = 8 plays.
  CATALOGUE_NAMES.forEach((name, i) => {
    const id = first + i;
    // Cycles through scripts 1 to 6, so script 7 copies script 1, and script 13 does so again. The
    // pictures are shared by key, not stored anew.
    const base = 1 + (i % SCRIPTS.length);
    const row = db.prepare('select * from scripts where id = ?').get(base) as {
      intro: string;
      icon_key: string;
      cover_key: string;
    };
    db.prepare(
      `insert into scripts (id, num, name, intro, author_id, cate_id, style_id, essence, diffi, labels, icon_key, cover_key, add_time, daily_pick)
       values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
    ).run(
      id,
      `JB${String(1000 + id)}`,
      name,
      `${name}：${row.intro}`,
      firstUser + (i % CATALOGUE_USERS.length),
      CATALOGUE_CATEGORY(i),
      11 + (i % STYLES.length),
      i % 7 === 0 ? 1 : 0,
      i % 4,
      JSON.stringify(CATALOGUE_LABELS[i % CATALOGUE_LABELS.length]),
      row.icon_key,
      row.cover_key,
      now - (35 + i) * DAY,
    );
    // Maps the role ids of the copied script to those of the new one. The entry for 0 lets story
    // frames, which have no role, pass through unchanged.
    const roleOf = new Map<number, number>([[0, 0]]);
    for (const role of db.prepare('select * from roles where script_id = ? order by idx').all(base) as {
      id: number;
      idx: number;
      name: string;
      sex: number;
      intro: string;
      icon_key: string;
    }[]) {
      const copy = db
        .prepare('insert into roles (script_id, idx, name, sex, intro, icon_key) values (?, ?, ?, ?, ?, ?)')
        .run(id, role.idx, role.name, role.sex, role.intro, role.icon_key);
      roleOf.set(role.id, Number(copy.lastInsertRowid));
    }
    // The lines are rewritten with the new role ids; without the map they would still point at the
    // roles of the other script. Sounds, pictures and music are referred to by the same keys.
    for (const line of db
      .prepare('select * from dialogues where script_id = ? order by idx')
      .all(base) as Record<string, unknown>[])
      db.prepare(
        `insert into dialogues (script_id, idx, role_id, content, delay, sound_key, sound_ms, image_key, bgm_key, bgm_ms, bgm_name)
         values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        line.idx,
        roleOf.get(line.role_id as number) ?? 0,
        line.content,
        line.delay,
        line.sound_key,
        line.sound_ms,
        line.image_key,
        line.bgm_key,
        line.bgm_ms,
        line.bgm_name,
      );
    // Performed elsewhere before: a play count without a show here.
    if (i % 3 === 1)
      db.prepare('insert into script_plays (script_id, plays) values (?, ?)').run(id, 5 + i * 3);
  });
}

/** The script whose lines show every kind: blank and sound frames, two pieces of music, a line without delay. */
export const STORY_FRAME_SCRIPT_ID = 7;

/**
 * Encoded sound for script 7, prepared before the transaction starts. voices holds the three
 * spoken lines in order, effect the one story frame that is heard.
 */
interface StoryFrameMedia {
  voices: Mp3[];
  effect: Mp3;
  music: [Mp3, Mp3];
}

async function storyFrameScriptMedia(): Promise<StoryFrameMedia> {
  // The results arrive in the order of the calls, so the names on the left must follow it. The
  // numbers in the voice and effect keys are line indexes: 1, 2 and 4 are spoken and 3 is the
  // effect.
  const [first, second, third, effect, musicA, musicB] = await Promise.all([
    cachedMp3('sf-v-1', () => voiceSamples(2.1, 260, 701)),
    cachedMp3('sf-v-2', () => voiceSamples(1.8, 140, 702)),
    cachedMp3('sf-v-4', () => voiceSamples(2.3, 260, 704)),
    cachedMp3('sf-e-3', () => voiceSamples(1.5, 200, 703)),
    cachedMp3('sf-m-a', () => musicSamples(20, 71)),
    cachedMp3('sf-m-b', () => musicSamples(20, 72)),
  ]);
  return { voices: [first, second, third], effect, music: [musicA, musicB] };
}

/**
 * Script 7 (the first of the catalogue, whose name, number, category and age stay) becomes a
 * script by user 2 with two roles and five lines: a blank story frame without sound or music, a
 * line after 500 ms with the first music, a line without delay, a story frame with its own sound
 * at volume 80 and a line with a second music.
 */
function seedStoryFrameScript(
  ctx: ServerContext,
  png: (key: string, w: number, h: number, s: number) => void,
  mp3: (key: string, m: Mp3) => void,
  media: StoryFrameMedia,
): void {
  const { db } = ctx;
  const id = STORY_FRAME_SCRIPT_ID;
  // The name is read back and put in front of the new intro, the same form the catalogue gives its
  // intros.
  const row = db.prepare('select name from scripts where id = ?').get(id) as { name: string };
  db.prepare('update scripts set author_id = 2, intro = ? where id = ?').run(
    `${row.name}：风雪夜归人，一扇门后的重逢。`,
    id,
  );
  // The lines and roles copied from script 1 are removed, lines first since they refer to the
  // roles. Otherwise the script would show both sets.
  db.prepare('delete from dialogues where script_id = ?').run(id);
  db.prepare('delete from roles where script_id = ?').run(id);
  // Inserted in order, so roles[0] and roles[1] are the database ids that the lines below use.
  const roles = [
    { name: '阿雪', sex: 2, intro: '守着山间客栈的姑娘' },
    { name: '归人', sex: 1, intro: '风雪里赶路的旅人' },
  ].map((r, ri) => {
    png(`role-${id}-${ri}.png`, 96, 96, 3000 + id * 10 + ri);
    return Number(
      db
        .prepare('insert into roles (script_id, idx, name, sex, intro, icon_key) values (?, ?, ?, ?, ?, ?)')
        .run(id, ri, r.name, r.sex, r.intro, `role-${id}-${ri}.png`).lastInsertRowid,
    );
  });
  const [voice1, voice2, voice4] = media.voices;
  // The key must match the index of the one line whose image flag is set, because the insert
  // builds the same name from that index.
  png(`sf-line-${id}-1.png`, 240, 320, 4000 + id * 10 + 1);
  // bgm: -1 none, else the index of the music; sound: the line's own file, or none
  const lines = [
    { role: 0, text: '（风雪夜，客栈的门被推开）', delay: 300, sound: null, vol: 100, bgm: -1, image: false },
    { role: roles[1], text: '店家，还有空房吗？', delay: 500, sound: voice1, vol: 100, bgm: 0, image: true },
    {
      role: roles[0],
      text: '有的，快进来暖暖身子。',
      delay: 0,
      sound: voice2,
      vol: 100,
      bgm: -1,
      image: false,
    },
    { role: 0, text: '（炉火噼啪作响）', delay: 400, sound: media.effect, vol: 80, bgm: -1, image: false },
    {
      role: roles[1],
      text: '十年了，你还在这里。',
      delay: 600,
      sound: voice4,
      vol: 100,
      bgm: 1,
      image: false,
    },
  ];
  const musicNames = ['风雪配乐', '重逢配乐'];
  lines.forEach((l, li) => {
    const soundKey = l.sound ? `sf-line-${id}-${li}.mp3` : '';
    if (l.sound) mp3(soundKey, l.sound);
    const bgmKey = l.bgm < 0 ? '' : `sf-bgm-${id}-${l.bgm}.mp3`;
    if (l.bgm >= 0) mp3(bgmKey, media.music[l.bgm]);
    db.prepare(
      `insert into dialogues (script_id, idx, role_id, content, delay, sound_key, sound_ms, sound_vol, image_key, bgm_key, bgm_ms, bgm_name)
       values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      li,
      l.role,
      l.text,
      l.delay,
      soundKey,
      l.sound?.durationMs ?? 0,
      l.vol,
      l.image ? `sf-line-${id}-${li}.png` : '',
      bgmKey,
      l.bgm < 0 ? 0 : media.music[l.bgm].durationMs,
      l.bgm < 0 ? '' : musicNames[l.bgm],
    );
  });
}

/**
 * Enough comments on show 1 for three pages, from several users and with replies, all older than
 * the show's first seeded comments so that page 1 starts with those; and a comment by the member
 * on a show of another author.
 */
function seedShowDetailComments(ctx: ServerContext, now: number): void {
  const { db } = ctx;
  const insert = db.prepare(
    'insert into comments (item_type, item_id, user_id, parent_id, to_user_id, content, add_time) values (?, ?, ?, ?, ?, ?, ?)',
  );
  const texts = ['声音好有感染力', '听了三遍', '这段对白配得真好', '期待下一部', '背景音乐很搭'];
  // The latest comment and its author, carried over to the next reply.
  let parent = -1;
  let parentUser: number | null = null;
  // Of the 24 rows four are replies and 20 stand alone. The youngest is 30 hours old, behind the
  // 26 hours of the show's first comment. Authors rotate through users 2 to 6, so the member
  // appears here only as the one replying.
  for (let i = 0; i < 24; i++) {
    const user = 2 + (i % 5);
    const addTime = now - (30 + i) * 3600;
    // At i = 5 the member answers the comment of i = 4, written by user 6 and numbered 5, which is
    // why the reply can use i itself as the listener's number.
    if (i % 6 === 5) {
      insert.run('show', 1, 1, parent, parentUser, `谢谢第${i}位听众`, addTime);
      continue;
    }
    parentUser = user;
    parent = Number(
      insert.run('show', 1, user, -1, null, `${texts[i % texts.length]}（${i + 1}）`, addTime)
        .lastInsertRowid,
    );
  }
  // With the shows in place this is show 2, the call by user 2. The lookup avoids naming it, and
  // no comment is written if there is no such show.
  const otherShow = db.prepare('select id from shows where user_id != 1 order by id limit 1').get() as
    { id: number } | undefined;
  if (otherShow) insert.run('show', otherShow.id, 1, -1, null, '合作愉快，期待下次', now - 40 * 3600);
}

/** A member whose membership lapsed three days ago (half a day more, so the count is stable all day). */
function seedLapsedMember(
  ctx: ServerContext,
  now: number,
  png: (key: string, w: number, h: number, s: number) => void,
): void {
  // The expiry lies 3.5 days back while member_level and vip_level stay at 1, so it is the date
  // alone that tells the membership has ended.
  const u = LAPSED_ACCOUNT;
  png(`avatar-${u.userId}.png`, 120, 120, 1000 + u.userId);
  ctx.db
    .prepare(
      `insert into users (id, mobile, pass_hash, name, sex, sign, icon_key, cover_key, level, score, flowers, resign_cards, reg_time,
         member_level, vip_level, member_expire, member_since, vip_score) values (?, ?, ?, ?, 1, '续费中', ?, '', 2, 200, 5, 0, ?, 1, 1, ?, ?, 180)`,
    )
    .run(
      u.userId,
      u.mobile,
      cachedHash(u.password),
      u.name,
      `avatar-${u.userId}.png`,
      now - 200 * DAY,
      now - 3.5 * DAY,
      now - 60 * DAY,
    );
}

/**
 * A user of one browser test alone: no shows, no follows, no notices, so what it has is that
 * test's own doing.
 */
function seedTestOwnUser(
  ctx: ServerContext,
  u: { userId: number; mobile: string; password: string; name: string },
  now: number,
): void {
  // The id comes from the account record, and the avatar is the one stored for user 1. Nothing but
  // this row is written, so what a test finds on the user beyond it was added later.
  ctx.db
    .prepare(
      `insert into users (id, mobile, pass_hash, name, sex, sign, icon_key, level, score, flowers, resign_cards, reg_time)
         values (?, ?, ?, ?, 2, '', 'avatar-1.png', 1, 100, 0, 0, ?)`,
    )
    .run(u.userId, u.mobile, cachedHash(u.password), u.name, now - 30 * DAY);
}
