// The home feed's cards as one plain page (no React, no virtual list, every card in the
// page from the start): what scrolling the same cards and covers costs the browser
// alone, the yardstick of the feed's frame times.

/** The feed's titles of one category, page by page, as the service answers them. */
export async function feedTitles(svc, categoryId, pageSize) {
  const all = [];
  for (let page = 1; ; page++) {
    const { data } = await svc.call('GET', `/api/home/feed?category_id=${categoryId}&page=${page}&page_size=${pageSize}`);
    all.push(...data.list);
    if (!data.has_more || data.list.length === 0) return all;
  }
}

const esc = (s) => String(s).replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]);

function duration(sec) {
  if (!(sec >= 1)) return '';
  const h = Math.floor(sec / 3600);
  const m = Math.floor((sec % 3600) / 60);
  const s = Math.floor(sec % 60);
  const two = (n) => String(n).padStart(2, '0');
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

function card(m) {
  const d = duration(m.duration_sec);
  const cover = m.cover ? `<img src="${esc(m.cover)}" alt="" loading="lazy" decoding="async">` : '<div class="fallback"></div>';
  return `<div class="card" data-movie-id="${m.id}"><div class="cover">${cover}${d ? `<span class="duration">${d}</span>` : ''}</div><div class="title">${esc(m.title)}</div></div>`;
}

/** Each card to the shorter column, by a close estimate of its height (the app's rule). */
function columns(titles, cardWidth) {
  const cols = [[], []];
  const h = [0, 0];
  for (const m of titles) {
    let units = 0;
    for (const ch of m.title) units += (ch.codePointAt(0) ?? 0) >= 0x2e80 ? 1 : 0.55;
    const lines = units * 12 > cardWidth - 24 ? 2 : 1;
    const c = h[1] < h[0] ? 1 : 0;
    cols[c].push(m);
    h[c] += (cardWidth - 8) * 0.75 + 26 + lines * 16.2;
  }
  return cols;
}

/** The page: the feed's frame (app bar, tabs, the space of the carousel, ticker and header) over two columns of every card. */
export function staticFeedHtml(titles, viewportWidth = 390) {
  const cols = columns(titles, (viewportWidth - 16) / 2);
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>static feed</title>
<style>
html, body { margin: 0; height: 100%; background: #141414; color: #fafafa; font-family: system-ui, sans-serif; }
.screen { display: flex; flex-direction: column; height: 100%; }
.bar { flex: none; height: 90px; }
.scroll { flex: 1; min-height: 0; overflow-y: auto; overscroll-behavior-y: contain; }
.head { margin: 8px 12px 0; aspect-ratio: 16 / 7; border-radius: 10px; background: #262626; }
.ticker { height: 36px; }
.section { height: 40px; }
.grid { display: flex; align-items: flex-start; margin: 0 8px; padding-bottom: 24px; }
.col { flex: 1; min-width: 0; }
.card { margin: 4px; border-radius: 10px; overflow: hidden; background: #262626; contain: layout paint; }
.cover { position: relative; width: 100%; aspect-ratio: 4 / 3; overflow: hidden; background: #1f1f1f; }
.cover img, .fallback { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; }
.fallback { background: linear-gradient(135deg, #8b3dff, #ea0c83); }
.duration { position: absolute; right: 6px; bottom: 6px; padding: 1px 5px; border-radius: 3px; background: rgba(0, 0, 0, 0.8); color: #fff; font-size: 10px; line-height: 1.4; }
.title { margin: 8px 8px 10px; font-size: 12px; font-weight: 500; color: #c5c9ce; line-height: 1.35; display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; overflow: hidden; word-break: break-all; }
</style></head>
<body><div class="screen"><div class="bar"></div>
<div class="scroll" data-testid="static-scroll"><div class="head"></div><div class="ticker"></div><div class="section"></div>
<div class="grid" data-testid="movie-grid" data-count="${titles.length}">${cols.map((c) => `<div class="col">${c.map(card).join('')}</div>`).join('')}</div>
</div></div></body></html>`;
}
