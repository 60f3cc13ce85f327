/*
 * Times how long Show takes to read and write a page of JSON, next to plain JSON.parse and
 * JSON.stringify on the same data. One generated text feeds all four measurements, and each figure
 * includes the plain JSON work, so the gap to its reference is the cost of the Show conversion.
 */
import { Show } from '@/module/velmor/model/api/show';

import type { Benchmark } from './table';

// A show page as the feeds receive it: ten shows, each with its full script of sixty lines.
function showPageText(): string {
  const line = (i: number) => ({
    dialogue_id: i,
    role_id: i % 3,
    role_name: `角色${i % 3}`,
    role_icon: 'role.png',
    dialogue_delay: 300,
    dialogue_sound: `https://oss.example.test/line-${i}.mp3?Expires=1900000000`,
    dialogue_sound_duration: 2100,
    dialogue_image: 'line.jpg',
    dialogue_content: '你终于来了，我在这里等了很久。',
  });
  // The same array is placed in the show and in its script, and JSON text repeats it in full, so a
  // page of ten shows carries 1200 lines.
  const dialogues = Array.from({ length: 60 }, (_, i) => line(i));
  const script = {
    script_id: 1,
    script_name: '雨夜来信',
    script_label: ['悬疑', '古风'],
    script_role: [{ role_id: 1, role_name: '沈言', role_sound: [] }],
    user_info: { user_id: 2, fans: { attention: 1, both: 0 }, member_info: { user_id: 2, member_level: 1 } },
    dialogues,
  };
  const show = (i: number) => ({
    show_id: String(i),
    show_num: `S${i}`,
    show_vols: [100, '80', 100],
    show_label: null,
    show_role: [{ role_id: 1, user_id: 3, user_name: '林晓', level_honor: [], items: [] }],
    users: [{ role_id: 1, user_id: 3, user_name: '林晓', user_icon_url: 'u.jpg' }],
    dialogues,
    show_dialogues_display: dialogues.map((d, n) => `${n},${n * 2400}`).join('|'),
    script_info: script,
    is_collect: 1,
  });
  return JSON.stringify({ data: Array.from({ length: 10 }, (_, i) => show(i)) });
}

function msPerRun(run: () => void, runs: number): number {
  // Twenty untimed runs let the engine warm up before the clock starts; the result is the mean of
  // the timed runs.
  for (let i = 0; i < 20; i++) run();
  const start = performance.now();
  for (let i = 0; i < runs; i++) run();
  return (performance.now() - start) / runs;
}

const bench: Benchmark = async () => {
  const text = showPageText();
  const runs = 300;
  const parse = msPerRun(() => JSON.parse(text), runs);
  const read = msPerRun(() => {
    const page = JSON.parse(text) as { data: unknown[] };
    page.data.map((item) => Show.fromJson(item));
  }, runs);
  // Built once outside the timing, so the write measurements do not include reading.
  const shows = (JSON.parse(text) as { data: unknown[] }).data.map((item) => Show.fromJson(item));
  const stringify = msPerRun(() => JSON.stringify(shows), runs);
  // Show.toJson runs inside the timed function, while the reference above stringifies the Show
  // objects directly.
  const write = msPerRun(() => JSON.stringify(shows.map((show) => Show.toJson(show))), runs);
  return [
    {
      name: 'read a page of 10 shows with scripts (vs JSON.parse alone)',
      figure: read,
      reference: parse,
      unit: 'ms',
    },
    {
      name: 'write the same page to JSON text (vs JSON.stringify alone)',
      figure: write,
      reference: stringify,
      unit: 'ms',
    },
  ];
};

export default bench;
