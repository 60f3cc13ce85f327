/*
 * Serves two HTML pages: a root page that shows one of many small texts, and a share page for a
 * single show. The root page carries the whole table of texts as JSON, because the name of the
 * wanted page sits in the URL fragment, which a browser does not send to the server; a script in
 * the page then picks the entry. The share page is rendered on the server from a database row,
 * with its values escaped into the markup.
 */
import type { FastifyInstance } from 'fastify';

import { baseUrl, type ServerContext } from '../lib/context';
import { Records, type ShowRow } from '../lib/records';

/**
 * The five characters cover element text and attribute values in either kind of quotes. The !
 * holds because the pattern matches nothing but keys of the map.
 */
const escape = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** Server web pages by page name, shown in the client's web page. */
export const WEB_PAGES: Record<string, { title: string; body: string }> = {
  privacy_policy: {
    title: '隐私政策',
    body: '<p>我们只收集提供服务所必需的信息：手机号用于登录，录音和图片用于发布作品。</p><p>你的数据不会出售给任何第三方。</p>',
  },
  user_agreement: {
    title: '用户协议',
    body: '<p>欢迎加入配音社区。请尊重原创，发布的作品须为本人录制。</p><p>违反社区规范的内容会被删除。</p>',
  },
  flower_secret: {
    title: '鲜花秘籍',
    body: '<ul><li>每日签到可获得鲜花</li><li>连续签到奖励更多</li><li>会员每日额外获得鲜花</li></ul>',
  },
  complement_signed: {
    title: '补签卡',
    body: '<p>补签卡可以补签 2025 年 1 月 1 日以来漏签的日子，每次补签消耗一张补签卡。</p><p>开通会员每月可获得补签卡。</p>',
  },
  sound_finder: {
    title: '星探说明',
    body: '<p>禾探每周有 3 票，可以投给喜欢的剧本和作品。投中的作品被选为精华后，你会获得禾探积分。</p>',
  },
  scout_badge: {
    title: '星探勋章',
    body: '<p>每投一票得 10 分，投中的作品被选为精华、每日推荐或耳朵怀孕时再得 20 分。积分越高，勋章等级越高。</p>',
  },
  help_tavi: {
    title: '帮助岚舟',
    body: '<p>选择剧本、挑选角色、逐句录音、后期混音，然后发布你的作品。</p>',
  },
};

/**
 * Runs in the browser, after indexPage has put the page table in place of __PAGES__. render reads
 * the query inside the fragment: "#/pages/dynamic/custom?page_name=sound_finder" selects
 * sound_finder, on load and again at each change of the fragment. sendRoute prefers
 * window.routeChannel, falls back to the parent window when the page is framed, and shows the text
 * on the page in either case.
 */
const PAGE_SCRIPT = `
const pages = __PAGES__;
function sendRoute(request) {
  const text = JSON.stringify(request);
  if (window.routeChannel && typeof window.routeChannel.postMessage === 'function') window.routeChannel.postMessage(text);
  else if (window.parent !== window) window.parent.postMessage({ channel: 'routeChannel', message: text }, '*');
  document.getElementById('sent').textContent = '已发送：' + text;
}
function render() {
  const hash = location.hash || '';
  const query = hash.includes('?') ? hash.slice(hash.indexOf('?') + 1) : '';
  const name = new URLSearchParams(query).get('page_name') || '';
  const page = pages[name];
  document.title = page ? page.title : '页面不存在';
  document.getElementById('title').textContent = page ? page.title : '页面不存在';
  document.getElementById('body').innerHTML = page ? page.body : '<p>未知页面：' + name.replace(/[<>&"]/g, '') + '</p>';
}
window.addEventListener('hashchange', render);
render();
`;

/** The pages of the medals ("medal_<id>"), which the medal ranking opens. */
function medalPages(ctx: ServerContext): Record<string, { title: string; body: string }> {
  // Read again for each request of the root page, so a medal added or renamed appears without a
  // restart.
  const medals = ctx.db.prepare('select id, name from medals order by id').all() as {
    id: number;
    name: string;
  }[];
  // Medal 1 gets the key medal_1, the page_name its link carries. The title stays unescaped
  // because the script sets it as plain text, while the body is inserted as HTML.
  return Object.fromEntries(
    medals.map((m) => [
      `medal_${m.id}`,
      {
        title: m.name,
        body: `<p>「${escape(m.name)}」勋章按积分排名，等级从 1 到 10，积分越高等级越高。</p>`,
      },
    ]),
  );
}

function indexPage(pages: Record<string, { title: string; body: string }>): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Velmor</title>
<style>body{font-family:sans-serif;margin:16px;color:#333}h1{font-size:20px;color:#ec9504}button{margin:8px 8px 0 0;padding:8px 12px}#sent{font-size:12px;color:#999}</style>
</head><body>
<h1 id="title"></h1><div id="body"></div>
<hr><p>测试按钮</p>
<button id="allowed" onclick='sendRoute({"routeName":"/show/detail","arguments":{"showId":1}})'>打开作品 1</button>
<button id="refused" onclick='sendRoute({"routeName":"/test/db_viewer","arguments":{}})'>打开数据库查看器（不允许）</button>
<p id="sent"></p>
<script>${PAGE_SCRIPT.replace('__PAGES__', () => JSON.stringify(pages).replace(/</g, '\\u003c'))}</script>
</body></html>`;
}

/** The client's own address with the show number, which its incoming-link handling reads. */
export function appLink(appUrl: string, showNum: string): string {
  // Parsing the address keeps a query it already has, and set replaces an existing show_num
  // instead of adding a second one. The value is encoded on the way: "a&b" comes out as a%26b.
  const url = new URL(appUrl);
  url.searchParams.set('show_num', showNum);
  return url.toString();
}

export function registerPages(app: FastifyInstance, ctx: ServerContext): void {
  // Keys of medal pages start with medal_, so spreading them last replaces none of the fixed
  // pages.
  app.get('/', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(indexPage({ ...WEB_PAGES, ...medalPages(ctx) })),
  );

  app.get<{ Querystring: { show_num?: string } }>('/share', async (req, reply) => {
    const num = req.query.show_num ?? '';
    // Deleted shows stay in the table with a flag, so the query has to leave them out; their
    // visitors get the same 404 page as for an unknown number.
    const row = ctx.db.prepare('select * from shows where num = ? and deleted = 0').get(num) as
      ShowRow | undefined;
    reply.type('text/html; charset=utf-8');
    if (!row)
      return reply
        .status(404)
        .send('<!doctype html><meta charset="utf-8"><title>作品不存在</title><p>作品不存在或已删除</p>');
    // Built for each request, since it takes the address the request came in on and the current
    // time.
    const records = new Records(ctx.db, ctx.store, baseUrl(req), ctx.now(), 0);
    const show = records.show(row, false);
    const performers = (show.users as { user_name: string }[]).map((u) => u.user_name).join('、');
    // Values are escaped inside attributes too: a signed link has & between its parameters, which
    // HTML wants written as an entity. The app link goes through two steps, URL encoding in
    // appLink and then HTML escaping here.
    return reply.send(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escape(String(show.script_name))}</title>
<meta property="og:title" content="${escape(String(show.script_name))}">
<meta property="og:description" content="${escape(String(show.show_intro))}">
<meta property="og:image" content="${escape(String(show.show_cover_url))}">
<style>body{font-family:sans-serif;margin:0;color:#333}img{width:100%;display:block}main{padding:16px}a.open{display:block;margin-top:16px;padding:12px;text-align:center;background:#ec9504;color:#fff;border-radius:24px;text-decoration:none}</style>
</head><body>
<img src="${escape(String(show.show_cover_url))}" alt="">
<main><h1>${escape(String(show.script_name))}</h1><p>${escape(performers)}</p><p>${escape(String(show.show_intro))}</p>
<audio controls preload="none" src="${escape(String(show.show_mix_audio))}"></audio>
<a class="open" href="${escape(appLink(ctx.settings.appUrl, num))}">在 App 中打开</a></main>
</body></html>`);
  });
}
