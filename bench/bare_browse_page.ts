// The baseline for key to paint on the browse screens: a bare page in the same browser that moves the same focus
// look over the same tiles and posters, with nothing of the app around it. Rows near the view are built, the track
// moves by a transform with the app's ease, focus is real DOM focus, the look fades by opacity and scales by
// transform, as in the app's grid and channel list.

export interface BareTile {
  readonly name: string;
  /** The relayed image address, as the app asks for it. */
  readonly image: string | null;
}

export type BareShape = 'grid' | 'list';

const STYLE = `
:root { --lp: calc(100vh / 540); }
html, body { margin: 0; background: #050507; color: #ececf4; font-family: sans-serif; overflow: hidden; }
#view { position: fixed; left: 0; right: 0; top: calc(104 * var(--lp)); bottom: 0; overflow: hidden; contain: strict; }
#track { position: relative; will-change: transform; transition: transform 140ms cubic-bezier(0.23, 1, 0.32, 1); }
.row { position: absolute; left: 0; right: 0; contain: layout style; box-sizing: border-box; }
.grid .row { display: grid; padding: 0 calc(52 * var(--lp)); column-gap: calc(12 * var(--lp)); }
.tile { position: relative; box-sizing: border-box; outline: none; border-radius: calc(10 * var(--lp));
  border: var(--lp) solid transparent; transition: transform 100ms cubic-bezier(0.23, 1, 0.32, 1); }
.tile::after { content: ""; position: absolute; top: calc(-1 * var(--lp)); left: calc(-1 * var(--lp));
  right: calc(-1 * var(--lp)); bottom: calc(-1 * var(--lp)); border: var(--lp) solid #d4a76a; border-radius: inherit;
  box-shadow: 0 0 calc(14 * var(--lp)) calc(-3 * var(--lp)) rgba(212, 167, 106, 0.188); opacity: 0;
  pointer-events: none; transition: opacity 120ms cubic-bezier(0.23, 1, 0.32, 1); }
.grid .tile:focus { transform: scale(1.012); }
.grid .tile:focus::after { opacity: 1; }
.card { position: absolute; top: 0; left: 0; right: 0; bottom: 0; overflow: hidden; border-radius: inherit; background: #0d0d16; }
.card img { position: absolute; top: 0; left: 0; width: 100%; height: 100%; object-fit: cover; }
.caption { position: absolute; left: 0; right: 0; bottom: 0; padding: calc(24 * var(--lp)) calc(8 * var(--lp)) calc(8 * var(--lp));
  background: linear-gradient(to bottom, transparent, rgba(5, 5, 7, 0.92)); font-size: calc(11 * var(--lp)); }
.list .row { height: calc(72 * var(--lp)); contain: strict; }
.list .tile { height: 100%; border: 0; border-radius: 0; padding: calc(2 * var(--lp)) calc(52 * var(--lp)); }
.list .tile::after { display: none; }
.inner { box-sizing: border-box; height: 100%; display: flex; align-items: center; padding: calc(10 * var(--lp)) calc(16 * var(--lp));
  border-radius: calc(12 * var(--lp)); position: relative; isolation: isolate; }
.inner::before { content: ""; position: absolute; top: 0; left: 0; right: 0; bottom: 0; z-index: -1; border-radius: inherit;
  background: rgba(212, 167, 106, 0.08); opacity: 0; transition: opacity 80ms ease-out; }
.tile:focus .inner::before { opacity: 1; }
.logo { width: calc(48 * var(--lp)); height: calc(48 * var(--lp)); margin-right: calc(16 * var(--lp)); border-radius: calc(10 * var(--lp));
  background: #0d0d16; overflow: hidden; display: flex; align-items: center; justify-content: center; }
.logo img { max-width: 100%; max-height: 100%; object-fit: contain; }
.name { flex: 1; min-width: 0; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; font-size: calc(13 * var(--lp)); font-weight: 300; color: #6a6a80; }
.tile:focus .name { color: #ececf4; font-weight: 400; }
.tile:focus .logo { background: #14141f; }
`;

/** Runs in the page: builds the rows near the view and moves focus by index on the arrows. */
function bareScript(shape: BareShape, tiles: readonly BareTile[]): void {
  const lp = window.innerHeight / 540;
  const view = document.getElementById('view') as HTMLElement;
  const track = document.getElementById('track') as HTMLElement;
  const columns = shape === 'grid' ? 5 : 1;
  const cellW = (view.clientWidth / lp - 104 - 12 * (columns - 1)) / columns;
  const height = (shape === 'grid' ? 1.5 * cellW : 72) * lp;
  const extent = shape === 'grid' ? height + 12 * lp : height;
  const start = (shape === 'grid' ? 16 : 4) * lp;
  const rowCount = Math.ceil(tiles.length / columns);
  const total = start + rowCount * extent + (shape === 'grid' ? 32 * lp : 0);
  const viewport = view.clientHeight;
  track.style.height = `${total}px`;
  const built = new Map<number, HTMLElement>();
  let focus = 0;
  let offset = 0;

  const tileOf = (index: number) =>
    built.get(Math.floor(index / columns))?.children[index % columns] as HTMLElement | undefined;
  const buildRow = (row: number) => {
    const el = document.createElement('div');
    el.className = 'row';
    el.style.top = `${start + row * extent}px`;
    el.style.height = `${height}px`;
    if (shape === 'grid') el.style.gridTemplateColumns = `repeat(${columns}, minmax(0, 1fr))`;
    for (let c = 0; c < columns; c++) {
      const tile = tiles[row * columns + c];
      if (!tile) break;
      const t = document.createElement('div');
      t.className = 'tile';
      t.tabIndex = 0;
      const img = tile.image ? `<img alt="" decoding="async" src="${tile.image}">` : '';
      t.innerHTML =
        shape === 'grid'
          ? `<div class="card">${img}<div class="caption"></div></div>`
          : `<div class="inner"><div class="logo">${img}</div><div class="name"></div></div>`;
      (t.querySelector('.caption, .name') as HTMLElement).textContent = tile.name;
      el.appendChild(t);
    }
    track.appendChild(el);
    built.set(row, el);
  };
  const centred = (row: number) =>
    Math.max(0, Math.min(total - viewport, start + row * extent + height / 2 - viewport / 2));
  const build = (from: number, to: number) => {
    const first = Math.max(0, Math.floor((Math.min(from, to) - start) / extent) - 1);
    const last = Math.min(rowCount - 1, Math.floor((Math.max(from, to) + viewport - start) / extent) + 1);
    for (const [row, el] of built)
      if (row < first || row > last) {
        el.remove();
        built.delete(row);
      }
    for (let row = first; row <= last; row++) if (!built.has(row)) buildRow(row);
  };
  build(0, 0);
  tileOf(0)?.focus({ preventScroll: true });
  const steps: Record<string, number> = {
    ArrowDown: columns,
    ArrowUp: -columns,
    ArrowRight: shape === 'grid' ? 1 : 0,
    ArrowLeft: shape === 'grid' ? -1 : 0,
  };
  window.addEventListener('keydown', (e) => {
    const step = steps[e.key];
    if (step === undefined) return;
    e.preventDefault();
    const next = focus + step;
    if (step === 0 || next < 0 || next >= tiles.length) return;
    // Left and right stay in the row; in a list (one column) up and down are steps of one too.
    const sideways = e.key === 'ArrowLeft' || e.key === 'ArrowRight';
    if (sideways && Math.floor(next / columns) !== Math.floor(focus / columns)) return;
    focus = next;
    // Counted, so the benchmark can tell a baseline that moved from one that ignored its keys.
    document.body.dataset.moves = String(Number(document.body.dataset.moves ?? 0) + 1);
    const target = centred(Math.floor(next / columns));
    build(offset, target);
    offset = target;
    track.style.transform = `translate3d(0, ${-target}px, 0)`;
    tileOf(next)?.focus({ preventScroll: true });
  });
}

/** The bare page's HTML, whole and self-contained but for the images, which the box relays as for the app. */
export function bareBrowsePage(shape: BareShape, tiles: readonly BareTile[]): string {
  // `<` escaped, so no name can close the script element.
  const args = JSON.stringify([shape, tiles]).replace(/</g, '\\u003c');
  const script = `(${bareScript.toString()})(...${args});`;
  return `<!doctype html><html><head><meta charset="utf-8"><style>${STYLE}</style></head>
<body><div id="view" class="${shape}"><div id="track"></div></div><script>${script}</script></body></html>`;
}
